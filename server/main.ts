// The stand-in backend: HTTP API under "/api", the push channel on the same host, pictures,
// web pages and, for tests only, a control interface.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { pathToFileURL } from "node:url";
import { type Answer, buildRoutes, type Ctx, defaultSeed, type Route, type SeedOptions } from "./api";
import { Control } from "./control";
import { devIdentitySecret, isDevAccountName, mintDevIdentity } from "./dev_identity";
import {
  ApiError,
  CORS_HEADERS,
  Codes,
  envelope,
  parseBody,
  parseQuery,
  readRaw,
  sendBytes,
  sendJson,
} from "./http_kit";
import { renderPage } from "./pages";
import { avatarSvg, bannerSvg, coverSvg, photoSvg } from "./pictures";
import { PushHub } from "./push_hub";
import { BANNERS } from "./seed";
import { Store, type User } from "./state";

export interface StartOptions {
  /** 0 or absent picks a free port. */
  port?: number;
  /** Loopback only: 127.0.0.1 (default), localhost or ::1. */
  host?: string;
  /** Adds the control interface (in process and under "/__control/"). */
  testControl?: boolean;
  /**
   * Origins of the app whose pages may use the control interface and the development sign-in over
   * HTTP (the server's own always may, and so may requests without an Origin, such as a test
   * process's).
   */
  appOrigins?: readonly string[];
  /** Changes the seeded answers of "/init", "/ini", "/ad/ini" and "/ad/list". */
  seed?: SeedOptions;
  /** Milliseconds between the pushes of a streamed reply (default 250). */
  streamStepMs?: number;
  /** The development sign-in endpoint "/dev/identity"; on unless NODE_ENV is production. */
  devIdentity?: boolean;
}

/**
 * What startServer resolves to once the socket is listening, so the addresses already hold the
 * real port even when port 0 was asked for.
 */
export interface RunningServer {
  url: string;
  apiBase: string;
  wsUrl: string;
  /**
   * Undefined unless the server was started with `testControl`.
   */
  control?: Control;
  /** Adds an app origin (see `appOrigins`): for an app served after the backend started. */
  allowOrigin(origin: string): void;
  /**
   * Ends streams, push connections and open requests, then resolves once the listening socket is
   * closed.
   */
  close(): Promise<void>;
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "::1"]);

/**
 * Whether a request may use the control interface, whose log holds every request's token, or the
 * development sign-in, which mints identities: only the app's own origins and requests without an
 * Origin. A browser's request without one that
 * its Sec-Fetch-Site marks as coming from another site (a no-cors GET) is refused too.
 */
function controlAllowed(req: IncomingMessage, origins: ReadonlySet<string>): boolean {
  // An Origin header settles the matter alone; Sec-Fetch-Site is consulted only when there is
  // none. Browsers send "none" for navigation the user began, such as a typed address, and
  // programs such as test clients usually send neither header.
  const origin = req.headers.origin;
  if (origin !== undefined) return origins.has(origin);
  const site = req.headers["sec-fetch-site"];
  return site === undefined || site === "same-origin" || site === "none";
}

/** Cross-origin headers of a control answer: the allowed origin itself, never "*". */
function controlCors(req: IncomingMessage): Record<string, string> {
  // Callers run this only after controlAllowed has accepted the request, so the origin echoed here
  // is one from the allowed set. Vary keeps a cache from handing one origin's answer to another.
  const origin = req.headers.origin;
  if (origin === undefined) return {};
  return {
    "Access-Control-Allow-Origin": origin,
    "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
    "Access-Control-Allow-Headers": "Content-Type",
    Vary: "Origin",
  };
}

/**
 * Tells a missing header from an unusable one. "Bearer abc" gives token "abc"; "Basic abc" gives
 * present with a null token, which answerApi rejects unless the route needs no sign-in.
 */
function bearer(req: IncomingMessage): { present: boolean; token: string | null } {
  const h = req.headers.authorization;
  if (h === undefined) return { present: false, token: null };
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return { present: true, token: m ? m[1]! : null };
}

/** Runs `fn` once the answer has left (or the client went away before it could). */
function afterSent(res: ServerResponse, fn: () => void): void {
  // A normal answer emits both "finish" and "close", so this flag keeps `fn` to a single run.
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  // If the answer is already out or the connection is gone, the events below may have fired before
  // and would not come again.
  if (res.writableFinished || res.destroyed) run();
  else {
    res.once("finish", run);
    res.once("close", run);
  }
}

/**
 * Listens first and builds the rest afterwards, because the store, the seed and the routes all
 * need addresses that contain the real port. The request handler is attached last, on top of
 * everything built here. Rejects when the host is not loopback or the port cannot be opened.
 */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? "127.0.0.1";
  if (!LOOPBACK.has(host)) throw new Error(`The stand-in backend listens on loopback only, not ${host}`);
  // The comparison binds tighter than `??`, so an explicit true or false in the options wins over
  // NODE_ENV.
  const devIdentity = opts.devIdentity ?? process.env.NODE_ENV !== "production";
  const devSecret = devIdentitySecret();
  const server = createServer();
  const hub = new PushHub(server);
  // Answers held open by an injected "hang"; close() destroys them so that they cannot keep the
  // server alive.
  const pending = new Set<ServerResponse>();

  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejection. It is removed once
    // listening, when the promise is settled and the listener could report nothing more.
    server.once("error", reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  // An IPv6 address needs brackets inside a URL. Host "localhost" is reported as 127.0.0.1.
  const hostPart = host === "::1" ? "[::1]" : "127.0.0.1";
  const url = `http://${hostPart}:${port}`;
  const apiBase = `${url}/api`;
  const wsUrl = `ws://${hostPart}:${port}`;
  const controlOrigins = new Set([url, `http://localhost:${port}`, ...(opts.appOrigins ?? [])]);

  // A shallow merge: a key given in `opts.seed` replaces the default value of that key whole. The
  // control interface and the routes receive this same object.
  const seed = { ...defaultSeed(url), ...opts.seed };
  let control: Control | undefined;
  // Reads `control` at each call, not now, because the store needs the clock before the control
  // interface exists. With an offset of 60000 the store's time runs one minute ahead; without
  // control the offset is 0.
  const clock = { nowMs: () => Date.now() + (control?.clockOffsetMs ?? 0) };
  const store = new Store({ origin: url, hub, clock, streamStepMs: opts.streamStepMs ?? 250 });
  if (opts.testControl)
    control = new Control(
      () => store,
      () => hub,
      seed,
    );
  const routes = buildRoutes({ store, hub, seed, wsUrl, apiBase, devSecret });
  // Drawn pictures by kind, id and size, for example "cover/1003/l".
  const pictures = new Map<string, string>();

  // Takes one API request from raw body to sent envelope; `path` has already lost its "/api"
  // prefix. Failures are thrown as ApiError and turned into an envelope by `handle`, so an error
  // code such as 405 travels in the body while the HTTP status stays 200.
  const answerApi = async (req: IncomingMessage, res: ServerResponse, path: string, rawQuery: string) => {
    const raw = await readRaw(req);
    const method = req.method ?? "GET";
    // Logged before the route lookup and the token check, so requests that go on to fail are in
    // the log too. The time is the real one, not the shifted clock.
    control?.record({
      at: Date.now(),
      method,
      path,
      query: rawQuery,
      headers: { ...req.headers },
      body: raw.toString("utf8"),
      bodyBase64: raw.toString("base64"),
    });
    const fault = control?.takeFault(path);
    // A fault that has only a delay falls through to the normal answer afterwards; one with both
    // waits first and then fails.
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.fail) {
      const f = fault.fail;
      if (f.kind === "hang") {
        // No answer is ever written: the request stays open until the client gives up or close()
        // destroys it.
        pending.add(res);
        res.on("close", () => pending.delete(res));
        return;
      }
      if (f.kind === "http500") return sendJson(res, 500, envelope(500, "Injected server failure", null));
      return sendJson(res, 200, envelope(f.code, f.message ?? "Injected failure", null));
    }

    // Route keys join method and path, such as "POST /chat/message".
    const route: Route | undefined = routes.get(`${method} ${path}`);
    if (!route) {
      // Looks for the same path under the other method to give a more useful error. Any method but
      // GET is checked against GET, so DELETE on a GET route is told to use GET.
      const other = routes.has(`${method === "GET" ? "POST" : "GET"} ${path}`);
      throw other
        ? new ApiError(405, `${method} ${path} is not an operation; use ${method === "GET" ? "POST" : "GET"}`)
        : new ApiError(Codes.notFound, `Unknown path: ${method} ${path}`);
    }
    const auth = bearer(req);
    let user: User | null = null;
    // A token that was sent is checked even where sign-in is not required, so a stale one is
    // refused and not quietly treated as signed out. Routes with auth "none" run with a null user
    // in that case.
    if (auth.present || route.auth === "user") {
      user = auth.token ? store.userByToken(auth.token) : null;
      if (!user && route.auth !== "none") throw new ApiError(Codes.unauthorized, "Unauthenticated");
    }
    const body =
      method === "POST" ? await parseBody(req.headers["content-type"], raw) : { fields: {}, files: [] };
    const ctx: Ctx = {
      q: parseQuery(rawQuery),
      body: body.fields,
      files: body.files,
      user,
      token: auth.token,
    };
    // A null answer means success without data; it skips the record check and has no `after` step.
    const answer: Answer = await route.run(ctx);
    if (answer === null) return sendJson(res, 200, envelope(0, "", null));
    try {
      // The parsed record is thrown away; the call matters only because it throws when the data
      // does not fit.
      answer.cls.fromJson(answer.data);
    } catch (e) {
      // Our own answer broke its record: a server fault, never sent as a success.
      console.error(`answer of ${path} fails ${answer.cls.recordName}:`, (e as Error).message);
      throw new ApiError(Codes.internal, `The answer of ${path} failed its record check`);
    }
    sendJson(res, 200, envelope(0, "", answer.data));
    // Follow-up work such as a streamed reply waits until the answer has left, so its pushes are
    // not sent ahead of the answer they belong to.
    if (answer.after) afterSent(res, answer.after);
  };

  // Returns null for an id that is not in the catalogue, and the caller then falls through to the
  // 404.
  const picture = (kind: string, idText: string, sizeAsked: string | null): string | null => {
    // Only the known sizes, so odd queries cannot grow the cache.
    const size = sizeAsked === "thumb" || sizeAsked === "l" ? sizeAsked : "m";
    const cacheKey = `${kind}/${idText}/${size}`;
    const hit = pictures.get(cacheKey);
    if (hit) return hit;
    const id = Number(idText);
    // Covers and photos are 3:4, so these widths give 180x240, 1080x1440 and 540x720. The other
    // kinds ignore the width.
    const width = size === "thumb" ? 180 : size === "l" ? 1080 : 540;
    let svg: string | null = null;
    if (kind === "avatar") {
      const c = store.charById.get(id);
      if (c) svg = avatarSvg(c.id, c.nickname);
    } else if (kind === "user") {
      // No lookup here: any number gets a picture, so a user's picture never depends on the store.
      svg = avatarSvg(id + 77, "Me");
    } else if (kind === "cover") {
      const c = store.charById.get(id);
      if (c) svg = coverSvg(c.id, c.nickname, width);
    } else if (kind === "photo") {
      const p = store.photoById.get(id);
      if (p) svg = photoSvg(p.photo.id, `${p.char.nickname} · ${p.photo.caption}`, width);
    } else if (kind === "banner") {
      const b = BANNERS.find((x) => x.id === id);
      if (b) svg = bannerSvg(b.id, b.title, b.subtitle);
    }
    if (svg) {
      // Dropping the whole cache costs only redrawing, since a picture follows from its id and
      // texts. Misses are not stored.
      if (pictures.size >= 5000) pictures.clear();
      pictures.set(cacheKey, svg);
    }
    return svg;
  };

  // Tries the handlers in a fixed order, with the 404 at the end for whatever none of them
  // answered. The control paths come before the general OPTIONS answer because they need their
  // own, narrower cross-origin headers.
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const target = req.url ?? "/";
    const qi = target.indexOf("?");
    // "/api/ini?a=1" splits into path "/api/ini" and query "a=1"; without a "?" the query is
    // empty.
    const path = qi < 0 ? target : target.slice(0, qi);
    const rawQuery = qi < 0 ? "" : target.slice(qi + 1);
    const method = req.method ?? "GET";

    if (path.startsWith("/__control/") && control) {
      // Checked before the preflight answer, so a foreign origin's preflight gets a 403 without
      // cross-origin headers and the browser stops there.
      if (!controlAllowed(req, controlOrigins)) {
        res.writeHead(403, { "Content-Type": "text/plain; charset=utf-8", Vary: "Origin" });
        res.end("The control interface answers the app's own pages only\n");
        return;
      }
      if (method === "OPTIONS") {
        res.writeHead(204, controlCors(req));
        res.end();
        return;
      }
      const cors = controlCors(req);
      try {
        const raw = method === "POST" ? await readRaw(req, 1024 * 1024) : Buffer.alloc(0);
        // A body without a content type is read as JSON, so simple test clients need not set the
        // header.
        const body = (await parseBody(req.headers["content-type"] ?? "application/json", raw)).fields;
        const data = control.handleHttp(path.slice("/__control/".length), method, body);
        sendJson(res, 200, envelope(0, "", data ?? null), cors);
      } catch (e) {
        // Control errors also go out with HTTP status 200 and carry their code in the envelope.
        const code = e instanceof ApiError ? e.code : Codes.internal;
        sendJson(res, 200, envelope(code, (e as Error).message, null), cors);
      }
      return;
    }
    if (method === "OPTIONS") {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    if (path === "/api" || path.startsWith("/api/")) {
      try {
        // Cuts the four characters of "/api": "/api/ini" becomes "/ini", and a bare "/api" becomes
        // "/".
        await answerApi(req, res, path.slice(4) || "/", rawQuery);
      } catch (e) {
        // An ApiError's message is meant for the client. Anything else is logged here and answered
        // with a general text, so internal details stay in the console.
        if (e instanceof ApiError) sendJson(res, 200, envelope(e.code, e.message, null));
        else {
          console.error("request failed:", (e as Error)?.message ?? e);
          sendJson(res, 200, envelope(Codes.internal, "Internal server error", null));
        }
      }
      return;
    }
    // With the endpoint switched off, the path falls through to the 404 like an unknown one.
    if (path === "/dev/identity" && devIdentity && method === "GET") {
      if (!controlAllowed(req, controlOrigins)) {
        sendJson(
          res,
          403,
          { error: "the development sign-in answers the app's own pages only" },
          {
            Vary: "Origin",
          },
        );
        return;
      }
      const cors = controlCors(req);
      const account = parseQuery(rawQuery).get("account") ?? "developer";
      if (!isDevAccountName(account)) {
        sendJson(res, 400, { error: "account must be 1-64 letters, digits or ._@-" }, cors);
        return;
      }
      // The minting takes whole seconds from the store's clock, so an offset set through the
      // control interface moves the identity's time as well.
      sendJson(res, 200, mintDevIdentity(account, devSecret, Math.floor(clock.nowMs() / 1000)), cors);
      return;
    }
    // The pattern admits only the five kinds `picture` knows, and at most nine digits, which
    // Number holds exactly.
    const media = /^\/media\/(avatar|user|cover|photo|banner)\/(\d{1,9})\.svg$/.exec(path);
    if (media && method === "GET") {
      const svg = picture(media[1]!, media[2]!, parseQuery(rawQuery).get("s") ?? null);
      if (svg) return sendBytes(res, "image/svg+xml; charset=utf-8", svg);
    }
    const upload = /^\/media\/upload\/(\d{1,9})$/.exec(path);
    if (upload && method === "GET") {
      const u = store.uploads.get(Number(upload[1]));
      if (u) return sendBytes(res, u.type, u.data);
    }
    const page = method === "GET" ? renderPage(path) : null;
    if (page) return sendBytes(res, "text/html; charset=utf-8", page, false);
    if (path === "/" && method === "GET") {
      return sendBytes(
        res,
        "text/plain; charset=utf-8",
        `Stand-in backend. API: ${apiBase}  Push: ${wsUrl}\n`,
        false,
      );
    }
    res.writeHead(404, { ...CORS_HEADERS, "Content-Type": "text/plain; charset=utf-8" });
    res.end("Not found\n");
  };

  // Nothing is awaited between the end of listening and this line, so no request can arrive before
  // the handler is in place.
  server.on("request", (req, res) => {
    // `handle` is async, so a rejection left uncaught would by default end the process. Once
    // headers are out there is nothing more to send.
    handle(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 200, envelope(Codes.internal, "Internal server error", null));
    });
  });
  // A head larger than the parser takes gets its status instead of a cut connection.
  server.on("clientError", (err: NodeJS.ErrnoException, socket) => {
    // The parser failed before a response object existed, so the status line is written by hand.
    // After ECONNRESET the peer is gone and the socket is just dropped.
    if (socket.writable && err.code !== "ECONNRESET") {
      const status =
        err.code === "HPE_HEADER_OVERFLOW" ? "431 Request Header Fields Too Large" : "400 Bad Request";
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    } else {
      socket.destroy();
    }
  });

  return {
    url,
    apiBase,
    wsUrl,
    control,
    // Takes effect with the next request. The match is exact, so the origin must be scheme, host
    // and port without a trailing slash.
    allowOrigin(origin) {
      controlOrigins.add(origin);
    },
    async close() {
      // Timers stop first so that no stream pushes into a closing hub. The hub closes its own
      // sockets, since closeAllConnections leaves upgraded ones alone, and server.close calls back
      // only when every connection has ended.
      store.stopTimers();
      for (const res of pending) res.destroy();
      await hub.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * True only when this module is the script Node was started with, so importing startServer in a
 * test starts nothing.
 */
const runDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (runDirectly) {
  const port = Number(process.env.BACKEND_PORT ?? 8787);
  // The app as `npm run dev` serves it.
  const appPort = Number(process.env.APP_PORT ?? 5173);
  startServer({
    port,
    testControl: process.env.BACKEND_TEST_CONTROL === "1",
    appOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
  }).then(
    (s) => {
      console.log(`Stand-in backend on ${s.url}  (API ${s.apiBase}, push ${s.wsUrl})`);
      // Exits only after close() has finished, with code 0 for an orderly stop.
      const stop = () => void s.close().then(() => process.exit(0));
      process.on("SIGINT", stop);
      process.on("SIGTERM", stop);
    },
    (e: Error) => {
      // Passed as the second argument of `then`, so it sees only a failed start, such as a port in
      // use, and not an error thrown by the success handler above.
      console.error(`The stand-in backend could not start: ${e.message}`);
      process.exit(1);
    },
  );
}
