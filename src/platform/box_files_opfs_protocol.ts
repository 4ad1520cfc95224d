// Messages between the box file proxy on the main thread and the worker that owns the
// synchronous access handles.

/** Which proxy a request comes from: each has its own handles and locks in the worker. */
interface Base {
  id: number;
  owner: number;
  dir: string;
  name: string;
}

export type BoxFileRequest =
  | (Base & { op: "read" | "exists" | "remove" | "close" | "lock" })
  | (Base & { op: "append" | "write"; bytes: ArrayBuffer })
  | (Base & { op: "truncate"; length: number })
  | (Base & { op: "replace"; to: string })
  | (Base & { op: "unlock"; lock: number });

export type BoxFileOp = BoxFileRequest["op"];

export type BoxFileAnswer =
  | { id: number; ok: true; value?: boolean | number; bytes?: ArrayBuffer | null }
  | { id: number; ok: false; error: { name: string; message: string } };

/** The worker's first message: whether it can write in place. */
export type BoxFileHello = { hello: "ready" } | { hello: "unavailable"; reason: string };
