// The push channel: one websocket per app process, bound to a user through "/pusher/bind".
import { randomBytes } from "node:crypto";
import type { Server } from "node:http";
import { type WebSocket, WebSocketServer } from "ws";
import { PushEvent } from "../src/utils/push_events";

interface Conn {
  id: string;
  ws: WebSocket;
  userId: number | null;
  /** The bearer token the binding was made with, so a log-out unbinds exactly its connections. */
  token: string | null;
}

export class PushHub {
  private readonly wss: WebSocketServer;
  private readonly conns = new Map<string, Conn>();

  constructor(server: Server) {
    // No path of its own: the app connects to the host itself.
    this.wss = new WebSocketServer({ server, maxPayload: 64 * 1024 });
    this.wss.on("connection", (ws) => this.accept(ws));
    this.wss.on("error", () => {});
  }

  private accept(ws: WebSocket): void {
    const id = randomBytes(12).toString("hex");
    const conn: Conn = { id, ws, userId: null, token: null };
    this.conns.set(id, conn);
    ws.on("message", () => {
      // "ping" keeps the connection alive; nothing else is expected from the app.
    });
    ws.on("error", () => {});
    ws.on("close", () => this.conns.delete(id));
    this.send(conn, { event_code: PushEvent.clientId, data: { client_id: id } });
  }

  private send(conn: Conn, frame: object): boolean {
    if (conn.ws.readyState !== conn.ws.OPEN) return false;
    try {
      conn.ws.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Binds an open connection to a user: "none" when no such connection is open, "taken" when it
   * is bound to another user already (a client id is not a capability to read someone's pushes).
   */
  bind(clientId: string, userId: number, token: string): "bound" | "none" | "taken" {
    const conn = this.conns.get(clientId);
    if (!conn || conn.ws.readyState !== conn.ws.OPEN) return "none";
    if (conn.userId !== null && conn.userId !== userId) return "taken";
    conn.userId = userId;
    conn.token = token;
    return "bound";
  }

  unbindToken(token: string): void {
    for (const c of this.conns.values())
      if (c.token === token) Object.assign(c, { userId: null, token: null });
  }

  unbindUser(userId: number): void {
    for (const c of this.conns.values())
      if (c.userId === userId) Object.assign(c, { userId: null, token: null });
  }

  /** Sends an event to every connection bound to the user; gives how many got it. */
  push(userId: number, eventCode: number, data: unknown): number {
    let n = 0;
    for (const c of this.conns.values()) {
      if (c.userId === userId && this.send(c, { event_code: eventCode, data })) n++;
    }
    return n;
  }

  boundCount(userId: number): number {
    let n = 0;
    for (const c of this.conns.values()) if (c.userId === userId) n++;
    return n;
  }

  close(): Promise<void> {
    for (const c of this.conns.values()) c.ws.terminate();
    this.conns.clear();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}
