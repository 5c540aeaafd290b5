import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

import type { Listener } from './http';
import type { RequestLog } from './requests';

/** A push data message: its keys and their text values. */
export interface PushMessage {
  command: string;
  data?: string;
  flat?: string;
}

// Like the push service, a message for a device that is not connected waits a while.
const queueLimit = 20;
const queueMillis = 60_000;

/**
 * The push relay: the app's browser push adapter connects at /push?token=<its token>, and
 * every message for that token goes out as one text frame holding the JSON of its keys.
 */
export class PushRelay {
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly waiting = new Map<string, { at: number; frame: string }[]>();
  private readonly wss = new WebSocketServer({ noServer: true });

  constructor(private readonly log: RequestLog) {}

  /** Takes the WebSocket upgrades of this listener. */
  attach(listener: Listener): void {
    listener.server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const target = req.url ?? '/';
    const url = new URL(target, 'http://local');
    const token = url.searchParams.get('token') ?? '';
    const refuse = url.pathname !== '/push' ? 404 : token === '' ? 400 : 0;
    this.log.add({
      server: 'push',
      method: 'GET',
      target,
      contentType: '',
      body: '',
      status: refuse || 101,
    });
    if (refuse) {
      socket.end(`HTTP/1.1 ${refuse} ${refuse === 404 ? 'Not Found' : 'Bad Request'}\r\n\r\n`);
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const set = this.sockets.get(token) ?? new Set<WebSocket>();
      set.add(ws);
      this.sockets.set(token, set);
      ws.on('close', () => {
        set.delete(ws);
        if (set.size === 0) this.sockets.delete(token);
      });
      ws.on('error', () => ws.terminate());
      const now = Date.now();
      for (const { at, frame } of this.waiting.get(token) ?? []) {
        if (now - at < queueMillis) ws.send(frame);
      }
      this.waiting.delete(token);
    });
  }

  isConnected(token: string): boolean {
    return (this.sockets.get(token)?.size ?? 0) > 0;
  }

  connections(): number {
    let n = 0;
    for (const set of this.sockets.values()) n += set.size;
    return n;
  }

  /** Sends to every connection of the token, or keeps it for a while if none is open. */
  send(token: string, message: PushMessage): void {
    const frame = JSON.stringify(message);
    const open = this.sockets.get(token);
    if (open && open.size > 0) {
      for (const ws of open) ws.send(frame);
      return;
    }
    const queue = (this.waiting.get(token) ?? []).filter((m) => Date.now() - m.at < queueMillis);
    queue.push({ at: Date.now(), frame });
    this.waiting.set(token, queue.slice(-queueLimit));
  }

  close(): void {
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate();
    this.sockets.clear();
    this.waiting.clear();
    this.wss.close();
  }
}
