// A plain download of a picture's bytes, outside the API client (no base address, no sign-in
// header), with progress as the chunks arrive. Only web addresses are fetched.

export interface DownloadedBytes {
  bytes: Uint8Array;
  /** The answer's content type without parameters ("" when none was given). */
  mime: string;
}

export interface DownloadOptions {
  /** Received bytes over the total the server announced; not called when it announced none. */
  onProgress?: (fraction: number) => void;
  /** Give up after this long (default 60 s). */
  timeoutMs?: number;
  fetchFn?: typeof fetch;
}

export const DOWNLOAD_TIMEOUT_MS = 60_000;

export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === "https:" || u.protocol === "http:") && u.host !== "";
  } catch {
    return false;
  }
}

export async function downloadBytes(url: string, opts: DownloadOptions = {}): Promise<DownloadedBytes> {
  if (!isWebAddress(url)) throw new Error("Only http and https addresses are downloaded");
  const fetchFn = opts.fetchFn ?? fetch;
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new Error("The download took too long")),
    opts.timeoutMs ?? DOWNLOAD_TIMEOUT_MS,
  );
  try {
    const res = await fetchFn(url, { signal: abort.signal, credentials: "omit", redirect: "follow" });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const mime = (res.headers.get("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
    const announced = Number(res.headers.get("content-length"));
    const total = Number.isFinite(announced) && announced > 0 ? announced : 0;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        if (total > 0) opts.onProgress?.(Math.min(1, received / total));
      }
    } else {
      const all = new Uint8Array(await res.arrayBuffer());
      chunks.push(all);
      received = all.byteLength;
      if (total > 0) opts.onProgress?.(Math.min(1, received / total));
    }
    if (total > 0 && received < total) throw new Error("The download ended early");
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.byteLength;
    }
    return { bytes, mime };
  } finally {
    clearTimeout(timer);
  }
}
