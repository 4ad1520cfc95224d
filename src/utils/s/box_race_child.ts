// One contender of the lock race test (box_store.test.ts): opens the box as soon as the lock lets
// it, writes and acknowledges records, notes when it holds the box, and lets go (or dies holding it).
//   tsx box_race_child.ts <dir> <id> <rounds> <die: 0|1>
import { appendFileSync } from "node:fs";
import { join } from "node:path";
import { BoxLockedError } from "../../platform/box_files";
import { nodeBoxFiles } from "../../platform/box_files_node";
import { BoxStore } from "./box_store";
import { ChatMessageAdapter, ChatMessageModel } from "./chat_message_model";

const [dir = "", id = "", roundsText = "1", dieText = "0"] = process.argv.slice(2);
const rounds = Number(roundsText);
const log = (line: string) => appendFileSync(join(dir, "holders.log"), `${line}\n`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openWhenFree() {
  for (;;) {
    const store = new BoxStore();
    store.init(nodeBoxFiles(dir));
    store.registerAdapter(new ChatMessageAdapter());
    try {
      return await store.openBox<ChatMessageModel>("race", { of: ChatMessageModel });
    } catch (e) {
      if (!(e instanceof BoxLockedError)) throw e;
      await sleep(1 + Math.random() * 4);
    }
  }
}

for (let r = 0; r < rounds; r++) {
  const box = await openWhenFree();
  log(`enter ${id}`);
  // Rewrites of a few keys, so that compactions run while others wait for the lock.
  for (let i = 0; i < 40; i++) {
    const key = `${id}-${i % 5}`;
    const text = `${id} round ${r} write ${i}`;
    await box.put(key, new ChatMessageModel({ msgId: key, messageContent: text }));
    process.stdout.write(`${JSON.stringify([key, text])}\n`);
  }
  log(`leave ${id}`);
  if (dieText === "1" && r === rounds - 1) process.exit(0); // holding the lock
  await box.close();
  await sleep(Math.random() * 3);
}
