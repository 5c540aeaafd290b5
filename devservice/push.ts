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

/** The first frame a connection must send: the token it takes messages for. */
function tokenOf(frame: unknown): string | null {
  try {
    const hello = JSON.parse(String(frame)) as { token?: unknown };
    return typeof hello.token === 'string' && hello.token !== '' ? hello.token : null;
  } catch {
    return null;
  }
}

/**
 * The push relay: the app's browser push adapter connects at /push and sends its token as
 * its first frame, `{"token": …}` (a token in the address would show wherever the address is
 * printed); every message for that token then goes out as one text frame holding the JSON
 * of its keys.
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
    const refuse = new URL(target, 'http://local').pathname !== '/push';
    this.log.add({
      server: 'push',
      method: 'GET',
      target,
      contentType: '',
      body: '',
      status: refuse ? 404 : 101,
    });
    if (refuse) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => ws.terminate());
      ws.once('message', (frame) => {
        const token = tokenOf(frame);
        if (token === null) {
          ws.close(1008, 'the first frame names the token');
          return;
        }
        this.register(token, ws);
      });
    });
  }

  private register(token: string, ws: WebSocket): void {
    const set = this.sockets.get(token) ?? new Set<WebSocket>();
    set.add(ws);
    this.sockets.set(token, set);
    ws.on('close', () => {
      set.delete(ws);
      if (set.size === 0) this.sockets.delete(token);
    });
    const now = Date.now();
    for (const { at, frame } of this.waiting.get(token) ?? []) {
      if (now - at < queueMillis) ws.send(frame);
    }
    this.waiting.delete(token);
  }

  isConnected(token: string): boolean {
    return (this.sockets.get(token)?.size ?? 0) > 0;
  }

  connections(): number {
    let n = 0;
    for (const set of this.sockets.values()) n += set.size;
    return n;
  }

  /** Sends to every connection of the token (true), or keeps it for a while if none is open. */
  send(token: string, message: PushMessage): boolean {
    const frame = JSON.stringify(message);
    const open = this.sockets.get(token);
    if (open && open.size > 0) {
      for (const ws of open) ws.send(frame);
      return true;
    }
    const queue = (this.waiting.get(token) ?? []).filter((m) => Date.now() - m.at < queueMillis);
    queue.push({ at: Date.now(), frame });
    this.waiting.set(token, queue.slice(-queueLimit));
    return false;
  }

  close(): void {
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate();
    this.sockets.clear();
    this.waiting.clear();
    this.wss.close();
  }
}
