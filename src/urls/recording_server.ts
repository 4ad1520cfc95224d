// Test helper: a local HTTP server that records every request it receives and answers as told.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface Received {
  method: string;
  /** Path under the API base, without the query. */
  path: string;
  /** The raw query string after "?", or null when the URL has none. */
  rawQuery: string | null;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as text (UTF-8). */
  text: string;
}

/** "hang": never answer; "stall": send the status line and part of the body, then nothing. */
export type Reply = { status?: number; body?: string } | "hang" | "stall";

export class RecordingServer {
  readonly received: Received[] = [];
  reply: (req: Received) => Reply = () => ({ body: '{"error_code":0}' });
  private server: Server | null = null;
  private readonly hanging = new Set<ServerResponse>();
  base = "";

  constructor(private readonly prefix = "/api") {}

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const url = req.url ?? "";
        const q = url.indexOf("?");
        const full = q < 0 ? url : url.slice(0, q);
        const body = Buffer.concat(chunks);
        const rec: Received = {
          method: req.method ?? "",
          path: full.startsWith(this.prefix) ? full.slice(this.prefix.length) : full,
          rawQuery: q < 0 ? null : url.slice(q + 1),
          headers: req.headers,
          body,
          text: body.toString("utf8"),
        };
        this.received.push(rec);
        const r = this.reply(rec);
        if (r === "hang" || r === "stall") {
          this.hanging.add(res);
          if (r === "stall") {
            res.writeHead(200, { "content-type": "application/json" });
            res.write('{"error_code":');
          }
          return;
        }
        res.writeHead(r.status ?? 200, { "content-type": "application/json" });
        res.end(r.body ?? "");
      });
    });
    await new Promise<void>((ok) => this.server!.listen(0, "127.0.0.1", ok));
    const { port } = this.server.address() as AddressInfo;
    this.base = `http://127.0.0.1:${port}${this.prefix}`;
    return this.base;
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
    const s = this.server;
    this.server = null;
    if (s) {
      s.closeAllConnections();
      await new Promise<void>((ok) => s.close(() => ok()));
    }
  }

  last(): Received {
    const r = this.received.at(-1);
    if (!r) throw new Error("no request received");
    return r;
  }

  /** Parses a multipart body as the server would. */
  static async form(rec: Received): Promise<FormData> {
    return new Response(new Uint8Array(rec.body), {
      headers: { "content-type": String(rec.headers["content-type"]) },
    }).formData();
  }
}
