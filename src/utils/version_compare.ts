// Release versions compared by their dot-separated parts: numbers by value (1.10.0 is newer than
// 1.9.0), any other part as text.

const NUMERIC = /^\d+$/;

function compareNumeric(a: string, b: string): number {
  // By length of the significant digits first: parts of any size compare exactly.
  const x = a.replace(/^0+(?=\d)/, "");
  const y = b.replace(/^0+(?=\d)/, "");
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer. A missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split(".");
  const pb = b.trim().split(".");
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = pa[i] ?? "0";
    const y = pb[i] ?? "0";
    const c = NUMERIC.test(x) && NUMERIC.test(y) ? compareNumeric(x, y) : compareText(x, y);
    if (c !== 0) return c;
  }
  return 0;
}

/** Whether the announced version is newer than the installed one. */
export function isNewerVersion(announced: string, installed: string): boolean {
  return compareVersions(announced, installed) > 0;
}
