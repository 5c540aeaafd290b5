// A simulated entrance panel: a SIP user agent with real WebRTC media.
//
//   const panel = new SimulatedPanel({ wsUrl, domain, user, password });
//   await panel.start();                              // registers; rejects if it cannot
//   await panel.callAccount('phn9001112233', { video: true });   // separateStreams: two msids
//       // resolves when the account answers; rejects when the call fails or is not
//       // answered. Do not hold an HTTP reply on it: an unanswered call can ring for long.
//   panel.hangup('phn9001112233');                    // or hangup() for every call
//   panel.on('ended', ({ sipUser, originator, cause, answered }) => ...); // also on failure
//   panel.on('dtmf', ({ sipUser, tone }) => ...);     // DTMF sent as SIP INFO
//   panel.on('info', ({ sipUser, contentType, body }) => ...); // any other INFO
//   await panel.stop();                               // hangs up, unregisters, disconnects
//
// It sends a 440 Hz tone and, for video calls, a moving test pattern. It answers nothing:
// calls to the panel are refused. DTMF sent in the media stream (RFC 2833) is not seen.
// The agent itself runs in a child process (panelAgent.ts), which ends with stop() or
// with this process.
import { fork, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface PanelOptions {
  wsUrl: string;
  domain: string;
  user: string;
  password: string;
  /** Send the tone and the picture as two streams (two msids), as some panels do. */
  separateStreams?: boolean;
}

export interface PanelCallEnded {
  sipUser: string;
  /** Who ended it: "local" (this panel), "remote" (the account) or "system". */
  originator: string;
  /** jssip's cause: "Terminated", "Canceled", "Busy", "Unavailable", ... */
  cause: string;
  /** Whether the account had answered. */
  answered: boolean;
}

export interface PanelDtmf {
  sipUser: string;
  tone: string;
}

export interface PanelInfo {
  sipUser: string;
  contentType: string;
  body: string;
}

/** What panel.ts asks of the agent process, and what comes back. */
export type AgentCommand =
  | { op: 'start'; options: PanelOptions }
  | { op: 'call'; sipUser: string; video: boolean; separateStreams: boolean }
  | { op: 'hangup'; sipUser?: string | undefined }
  | { op: 'stop' };
export type AgentRequest = AgentCommand & { id: number };
export type AgentReply = { id: number; ok: true } | { id: number; ok: false; error: string };
export type AgentEvent =
  | { event: 'ended'; payload: PanelCallEnded }
  | { event: 'dtmf'; payload: PanelDtmf }
  | { event: 'info'; payload: PanelInfo };

const stopLimitMs = 6_000;

interface Pending {
  resolve: () => void;
  reject: (error: Error) => void;
}

export class SimulatedPanel extends EventEmitter {
  private readonly options: PanelOptions;
  private child: ChildProcess | undefined;
  private exited: Promise<void> = Promise.resolve();
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Answered calls not yet reported ended, to report them if the agent dies. */
  private readonly answered = new Set<string>();

  constructor(options: PanelOptions) {
    super();
    this.options = options;
  }

  override on(event: 'ended', listener: (event: PanelCallEnded) => void): this;
  override on(event: 'dtmf', listener: (event: PanelDtmf) => void): this;
  override on(event: 'info', listener: (event: PanelInfo) => void): this;
  override on(event: string, listener: Parameters<EventEmitter['on']>[1]): this {
    return super.on(event, listener);
  }

  /** Connects and registers. Rejects when registration is refused or the server is unreachable. */
  async start(): Promise<void> {
    if (this.child) throw new Error('The panel is already started');
    const child = fork(join(__dirname, 'panelAgent.ts'), [], {
      execArgv: ['--import', pathToFileURL(require.resolve('tsx')).href],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    this.child = child;
    this.exited = new Promise<void>((resolve) => {
      const gone = (why: string): void => {
        if (this.child === child) this.child = undefined;
        for (const { reject } of this.pending.values()) reject(new Error(why));
        this.pending.clear();
        for (const sipUser of this.answered) {
          const ended: PanelCallEnded = {
            sipUser,
            originator: 'system',
            cause: why,
            answered: true,
          };
          this.emit('ended', ended);
        }
        this.answered.clear();
        resolve();
      };
      child.once('exit', (code, signal) => gone(`The panel process exited (${code ?? signal})`));
      child.once('error', (error) => gone(`The panel process failed: ${error.message}`));
    });
    child.on('message', (message: AgentReply | AgentEvent) => {
      if ('event' in message) {
        if (message.event === 'ended') this.answered.delete(message.payload.sipUser);
        this.emit(message.event, message.payload);
        return;
      }
      const pending = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.ok) pending?.resolve();
      else pending?.reject(new Error(message.error));
    });
    try {
      await this.request({ op: 'start', options: this.options });
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  /**
   * Calls the SIP user with a tone, and a test pattern when `video` is on, in one stream
   * or (`separateStreams`, default the panel's option) in two. Resolves once the call is
   * answered; rejects when it fails, is refused or ends unanswered.
   */
  async callAccount(
    sipUser: string,
    opts: { video: boolean; separateStreams?: boolean },
  ): Promise<void> {
    const separateStreams = opts.separateStreams ?? this.options.separateStreams ?? false;
    await this.request({ op: 'call', sipUser, video: opts.video, separateStreams });
    this.answered.add(sipUser);
  }

  /** Ends the call to `sipUser`, or every call of the panel. Unknown users are ignored. */
  hangup(sipUser?: string): void {
    this.request({ op: 'hangup', sipUser }).catch(() => {
      // a panel that is gone has no call to end
    });
  }

  /** Hangs up, unregisters and disconnects. Safe to call more than once. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return this.exited;
    const limit = setTimeout(() => child.kill('SIGKILL'), stopLimitMs);
    await this.request({ op: 'stop' }).catch(() => {
      // it exits either way
    });
    await this.exited;
    clearTimeout(limit);
  }

  /** Dies at once, as a panel losing power: its calls end without a BYE. */
  async kill(): Promise<void> {
    this.child?.kill('SIGKILL');
    await this.exited;
  }

  private request(command: AgentCommand): Promise<void> {
    const child = this.child;
    if (!child) return Promise.reject(new Error('The panel is not started'));
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      child.send({ ...command, id } satisfies AgentRequest, (error) => {
        if (!error) return;
        this.pending.delete(id);
        reject(error);
      });
    });
  }
}
