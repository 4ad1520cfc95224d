// The transport of a form with a file: it sees the bytes leave, so a long upload that keeps moving
// is not cut off by the send time-out. Loaded with the first upload.
import {
  fetchAnswer,
  type HttpFailure,
  Stall,
  statusFailure,
  type Transfer,
  transportFailure,
} from "./http_req";

const PIECE = 64 * 1024;

/** XMLHttpRequest where there is one (a browser, the web view); else fetch with the body in pieces. */
export function sendFileForm(url: string, t: Transfer, ms: number): Promise<string | HttpFailure> {
  return typeof XMLHttpRequest === "function" ? sendByXhr(url, t, ms) : streamByFetch(url, t, ms);
}

/**
 * fetch with the body handed over in pieces as the connection takes them (Node's fetch; browsers need
 * HTTP/2 for that and use the XHR path).
 */
function streamByFetch(url: string, t: Transfer, ms: number): Promise<string | HttpFailure> {
  const ctl = new AbortController();
  const stall = new Stall(ms, () => ctl.abort());
  const whole = new Request(url, { method: t.method, headers: t.headers, body: t.body });
  const init = {
    method: t.method,
    headers: whole.headers,
    body: pieces(whole.body!, stall),
    signal: ctl.signal,
    duplex: "half",
  } as RequestInit;
  return fetchAnswer(url, init, stall);
}

/** The body again, in pieces of at most 64 KiB, each one taken by the connection counting as progress. */
function pieces(source: ReadableStream<Uint8Array>, stall: Stall): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  let rest: Uint8Array | null = null;
  return new ReadableStream<Uint8Array>(
    {
      async pull(c) {
        if (rest === null || rest.length === 0) {
          const { done, value } = await reader.read();
          if (done) {
            stall.progress("receive");
            c.close();
            return;
          }
          rest = value;
        }
        const piece = rest.subarray(0, PIECE);
        rest = rest.subarray(piece.length);
        stall.progress("send");
        c.enqueue(piece);
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

/** XMLHttpRequest, whose upload events show the bytes leaving. */
function sendByXhr(url: string, t: Transfer, ms: number): Promise<string | HttpFailure> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    const stall = new Stall(ms, () => xhr.abort());
    const done = (result: string | HttpFailure) => {
      stall.stop();
      resolve(result);
    };
    xhr.open(t.method, url);
    for (const [k, v] of Object.entries(t.headers)) xhr.setRequestHeader(k, v);
    xhr.responseType = "text";
    xhr.upload.onprogress = (e) => {
      if (e.loaded > 0) stall.progress("send");
    };
    xhr.upload.onload = () => stall.progress("receive");
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) stall.progress("receive");
    };
    xhr.onprogress = () => stall.progress("receive");
    xhr.onload = () =>
      done(xhr.status < 200 || xhr.status > 299 ? statusFailure(xhr.status) : String(xhr.responseText));
    xhr.onerror = () => done(transportFailure(new Error("The connection failed")));
    xhr.onabort = () =>
      done(stall.expired ? stall.failure() : transportFailure(new Error("The request was aborted")));
    xhr.send(t.body ?? null);
  });
}
