// The push channel's event codes, shared by the app and the stand-in backend.
export const PushEvent = {
  /** The connection's client id, sent first on every connection. */
  clientId: 0,
  /** The message list changed: run the sync. */
  listChanged: 111,
  /** A new or streamed message. */
  message: 112,
  /** The balance changed. */
  balance: 200,
  /** The user record changed: fetch it again. */
  userChanged: 301,
} as const;
