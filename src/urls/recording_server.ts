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

/**
 * "hang": never answer; "stall": send the status line and part of the body, then nothing; `trickle`:
 * the body in these pieces, one every `everyMs`.
 */
export type Reply =
  { status?: number; body?: string } | { trickle: string[]; everyMs: number } | "hang" | "stall";

/** How fast the server reads request bodies: at most `bytes` every `everyMs`. */
export interface ReadPace {
  bytes: number;
  everyMs: number;
}

export class RecordingServer {
  readonly received: Received[] = [];
  reply: (req: Received) => Reply = () => ({ body: '{"error_code":0}' });
  private server: Server | null = null;
  private readonly hanging = new Set<ServerResponse>();
  base = "";
  /** Reads request bodies at this pace; null: as fast as they come. */
  readPace: ReadPace | null = null;

  /** `cors`: answers a page of any origin (browser tests of the transport). */
  constructor(
    private readonly prefix = "/api",
    private readonly cors = false,
  ) {}

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      if (this.cors) {
        res.setHeader("Access-Control-Allow-Origin", "*");
        if (req.method === "OPTIONS") {
          res.writeHead(204, {
            "Access-Control-Allow-Methods": "GET, POST",
            "Access-Control-Allow-Headers": String(req.headers["access-control-request-headers"] ?? ""),
          });
          res.end();
          return;
        }
      }
      const chunks: Buffer[] = [];
      const pace = this.readPace;
      let budget = pace?.bytes ?? 0;
      req.on("data", (c: Buffer) => {
        chunks.push(c);
        if (!pace) return;
        budget -= c.length;
        if (budget <= 0) {
          req.pause();
          setTimeout(() => {
            budget = pace.bytes;
            req.resume();
          }, pace.everyMs);
        }
      });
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
        if ("trickle" in r) {
          res.writeHead(200, { "content-type": "application/json" });
          this.hanging.add(res);
          const rest = [...r.trickle];
          const next = () => {
            if (res.destroyed) return;
            const piece = rest.shift();
            if (piece === undefined) {
              this.hanging.delete(res);
              res.end();
              return;
            }
            res.write(piece);
            setTimeout(next, r.everyMs);
          };
          next();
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
