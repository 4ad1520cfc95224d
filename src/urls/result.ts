// The typed result of one catalogue call, for controllers that need the answer after the call
// instead of inside its callbacks. The callback record (DC) and its rules stay as they are: this only
// records which callback ran.
//
//   const r = await resultOf((dc) => HttpMethodPut.instance.getIni(dc));
//   if (r.kind === "ok") use(r.data);
import type { ResultModel } from "../motions/model_factory";
import type { DC } from "./http_action";

export type Result<T> =
  /** Code 0 with data. */
  | { kind: "ok"; data: T; model: ResultModel<T> }
  /** Code 0 without data (or with null data). */
  | { kind: "empty" }
  /** A backend error code (401 included, after its sign-out), a transport or a parse failure. */
  | { kind: "fail"; code: number; message: string | null }
  /** No callback ran: the request was refused for want of network (silent in the callback contract). */
  | { kind: "offline" };

/**
 * Runs `call` with a callback record that records the outcome, and gives it once the call has ended.
 * `complete` runs first, as with any callback record (a controller's "request ended" step).
 */
export async function resultOf<T>(
  // The record's type is taken from the operation's return type, which the caller's arrow gives.
  // biome-ignore lint/suspicious/noExplicitAny: a callback record of that same type is passed in
  call: (dc: DC<any>) => Promise<T | undefined>,
  complete?: () => void,
): Promise<Result<T>> {
  let outcome: Result<T> | null = null;
  const dc: DC<T> = {
    complete,
    success: (data, model) => {
      outcome = { kind: "ok", data, model };
    },
    empty: () => {
      outcome = { kind: "empty" };
    },
    fail: (code, message) => {
      outcome = { kind: "fail", code, message };
    },
  };
  await call(dc);
  return outcome ?? { kind: "offline" };
}
