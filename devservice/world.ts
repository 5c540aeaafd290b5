import { randomInt } from 'node:crypto';
import { EventEmitter } from 'node:events';

import type { PushMessage, PushRelay } from './push';
import type { ServiceSettings } from './settings';
import type { ServiceDoorway, Store } from './store';

/** Told of each step of a call (the control page's ladders). */
export interface CallWatcher {
  ringing(call: Call): void;
  pushed(phone: string, message: PushMessage, delivered: boolean): void;
  doorOpened(doorway: ServiceDoorway, how: string): void;
  ended(call: Call, command: string): void;
}

/** What the service needs of the simulated entrance panel. */
export interface PanelLike {
  callAccount(sipUser: string, opts: { video: boolean }): Promise<void>;
  hangup(sipUser?: string): void;
}

export type CallKind = 'call' | 'directcall';

/** A call from a panel to a flat: announced by push, then placed over SIP to the one who answers. */
export interface Call {
  id: number;
  kind: CallKind;
  doorway: ServiceDoorway;
  flat: number;
  /** The phones the call was announced to (and not yet cancelled for). */
  phones: string[];
  state: 'ringing' | 'connecting';
  answeredBy?: string;
}

export interface ArchiveStream {
  imei: string;
  from: string;
  /** The last speed step asked for ("V"): 2 plays as recorded. */
  speed: number;
  /** Follow commands ("O") received for it. */
  follows: number;
}

/** The doorway's live stream on the media host, or the placeholder for one without a camera. */
export function liveStreamUrl(doorway: ServiceDoorway, settings: ServiceSettings): string {
  return doorway.stream === null
    ? settings.placeholderStreamUrl
    : `rtsp://${settings.mediaHost}:10502/${doorway.stream}`;
}

/** A registration call as the control page lists it. */
export interface RegistrationCall {
  phone: string;
  /** The calling number: its last four digits are the PIN. */
  from: string;
  at: string;
  state: 'waiting' | 'confirmed' | 'wrong PIN' | 'replaced';
}

const keptRegistrationCalls = 100;

/** The number the registration call comes from: its last four digits are the PIN. */
const callingNumber = (pin: string) => `+7343300${pin}`;

/** The SIP user of a phone: the account prefix and the ten digits. */
export const sipUserOf = (phone: string): string => `phn${phone}`;

/**
 * The service's state beyond the store: push registrations, registration PINs, the calls
 * in progress and the relayed archive streams. It forgets all of it on restart.
 */
export class World {
  private readonly tokenPhones = new Map<string, string>();
  private readonly pins = new Map<string, string>();
  private readonly placed: RegistrationCall[] = [];
  private readonly active = new Map<number, { call: Call; timer: NodeJS.Timeout }>();
  private nextCall = 1;
  readonly archiveStreams = new Map<string, ArchiveStream>();
  /** Every archive command a panel was sent through the bridge, in arrival order. */
  readonly archiveCommands: { imei: string; command: string }[] = [];
  /** Tells the stream gateway which archive stream was stopped ("stopped", name). */
  readonly archiveEvents = new EventEmitter().setMaxListeners(0);
  panel: PanelLike | undefined;
  watcher: CallWatcher | undefined;

  constructor(
    readonly store: Store,
    private readonly push: PushRelay,
    private readonly note: (line: string) => void,
    private readonly ringMillis: number,
  ) {}

  /** The seeded world again; push registrations stay, calls and PINs go. */
  reset(): void {
    for (const call of this.calls()) this.end(call, 'cancel_call');
    this.pins.clear();
    this.placed.length = 0;
    for (const name of [...this.archiveStreams.keys()]) this.stopArchiveStream(name);
    this.archiveCommands.length = 0;
    this.store.reset();
  }

  /** The panel received an archive command. */
  archiveCommand(imei: string, command: string): void {
    this.archiveCommands.push({ imei, command });
    this.note(`archive ${imei}: ${command}`);
  }

  /** Ends the stream: whoever watches it through the gateway is cut off. */
  stopArchiveStream(name: string): boolean {
    const had = this.archiveStreams.delete(name);
    this.archiveEvents.emit('stopped', name);
    return had;
  }

  registerPushToken(phone: string, token: string): void {
    this.tokenPhones.set(token, phone);
  }

  phoneOfToken(token: string): string | undefined {
    return this.tokenPhones.get(token);
  }

  tokensOf(phone: string): string[] {
    return [...this.tokenPhones].filter(([, p]) => p === phone).map(([t]) => t);
  }

  registeredPhones(): string[] {
    return [...new Set(this.tokenPhones.values())];
  }

  pushTo(phones: readonly string[], message: PushMessage): void {
    for (const phone of phones) {
      const tokens = this.tokensOf(phone);
      this.note(`push ${message.command} to ${phone} (${tokens.length} device(s))`);
      for (const token of tokens) {
        const delivered = this.push.send(token, message);
        this.watcher?.pushed(phone, message, delivered);
      }
    }
  }

  /** Places the registration call: the last four digits of the calling number are the PIN. */
  registrationCall(phone: string): string {
    const pin = String(randomInt(0, 10_000)).padStart(4, '0');
    this.settle(phone, 'replaced');
    this.pins.set(phone, pin);
    const at = new Date().toISOString();
    this.placed.push({ phone, from: callingNumber(pin), at, state: 'waiting' });
    this.placed.splice(0, Math.max(0, this.placed.length - keptRegistrationCalls));
    this.note(`registration call to ${phone} from ${callingNumber(pin)}`);
    return pin;
  }

  private settle(phone: string, state: RegistrationCall['state']): void {
    const waiting = this.placed.find((c) => c.phone === phone && c.state === 'waiting');
    if (waiting) waiting.state = state;
  }

  pendingPin(phone: string): string | undefined {
    return this.pins.get(phone);
  }

  /** The last registration calls placed, oldest first, each with what became of it. */
  registrationCalls(): RegistrationCall[] {
    return this.placed.map((c) => ({ ...c }));
  }

  /** A PIN is good once; a wrong one ends it too, so it cannot be guessed by trying. */
  checkPin(phone: string, pin: string): boolean {
    const expected = this.pins.get(phone);
    this.pins.delete(phone);
    const good = expected !== undefined && expected === pin;
    if (expected !== undefined) this.settle(phone, good ? 'confirmed' : 'wrong PIN');
    return good;
  }

  calls(): Call[] {
    return [...this.active.values()].map((a) => a.call);
  }

  /**
   * The panel of the doorway calls the flat; the phones bound to it are told by push. Nobody
   * answering, it rings out after `ringMillis` with a "cancel_call".
   */
  ring(kind: CallKind, doorway: ServiceDoorway, flat: number, ringMillis = this.ringMillis): Call {
    for (const call of this.calls()) {
      if (call.doorway.id === doorway.id) this.end(call, 'cancel_call');
    }
    const call: Call = {
      id: this.nextCall++,
      kind,
      doorway,
      flat,
      phones: this.store.phonesAt(doorway.id, flat),
      state: 'ringing',
    };
    const timer = setTimeout(() => this.end(call, 'cancel_call'), ringMillis);
    timer.unref();
    this.active.set(call.id, { call, timer });
    this.store.addSnapshot(doorway.imei, flat, 'flat', '0');
    this.note(`${kind} from doorway ${doorway.id} to flat ${flat}`);
    this.watcher?.ringing(call);
    this.pushTo(call.phones, { command: kind, data: String(doorway.id), flat: String(flat) });
    return call;
  }

  /** The ringing call of this kind from the doorway that was announced to the phone. */
  ringing(kind: CallKind, phone: string, doorwayId: number): Call | undefined {
    return this.calls().find(
      (c) =>
        c.kind === kind &&
        c.state === 'ringing' &&
        c.doorway.id === doorwayId &&
        c.phones.includes(phone),
    );
  }

  /** Whether a call from the doorway to the flat waits for the phone holding this push token. */
  waitingFor(token: string, flat: string, doorwayId: string): boolean {
    const phone = this.tokenPhones.get(token);
    if (phone === undefined) return false;
    return this.calls().some(
      (c) =>
        c.state === 'ringing' &&
        String(c.doorway.id) === doorwayId &&
        String(c.flat) === flat &&
        c.phones.includes(phone),
    );
  }

  /** The phone answered: the panel calls its SIP account. */
  connect(call: Call, phone: string): void {
    const entry = this.active.get(call.id);
    if (entry) clearTimeout(entry.timer);
    call.state = 'connecting';
    call.answeredBy = phone;
    const panel = this.panel;
    if (!panel) {
      this.note(`no panel to place call ${call.id} to ${phone}`);
      return;
    }
    panel.callAccount(sipUserOf(phone), { video: true }).catch((error: unknown) => {
      this.note(`panel call to ${phone} failed: ${String(error)}`);
      this.end(call, 'cancel_call');
    });
  }

  /** Another phone of the flat answered: the rest stop ringing. */
  cancelOthers(phone: string, doorwayId: number): void {
    for (const call of this.calls()) {
      if (call.doorway.id !== doorwayId || !call.phones.includes(phone)) continue;
      const others = call.phones.filter((p) => p !== phone);
      call.phones = [phone];
      this.pushTo(others, { command: 'cancel', data: String(doorwayId), flat: String(call.flat) });
    }
  }

  /** The phone ends or refuses its call from the doorway's panel. */
  hangUpFor(phone: string, doorway: ServiceDoorway): void {
    for (const call of this.calls()) {
      if (call.doorway.id === doorway.id && call.phones.includes(phone)) {
        this.end(call, 'cancel_call', phone);
      }
    }
  }

  /** The panel's SIP leg ended (for one account, or all). */
  panelEnded(sipUser?: string): void {
    for (const call of this.calls()) {
      const answered = call.answeredBy;
      if (answered !== undefined && (sipUser === undefined || sipUserOf(answered) === sipUser)) {
        this.end(call, 'cancel_call', answered, false);
      }
    }
  }

  /** Ends a call; the phones still told of it get the cancel, except one that ended it. */
  end(call: Call, command: 'cancel_call' | 'cancel', except?: string, hangup = true): void {
    const entry = this.active.get(call.id);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.active.delete(call.id);
    // Told first: the panel's BYE follows from the end.
    this.watcher?.ended(call, command);
    if (hangup && call.answeredBy !== undefined) this.panel?.hangup(sipUserOf(call.answeredBy));
    this.note(`call ${call.id} from doorway ${call.doorway.id} ended`);
    this.pushTo(
      call.phones.filter((p) => p !== except),
      { command, data: String(call.doorway.id), flat: String(call.flat) },
    );
  }

  /** The door opened for these phones' flats: recorded as the panel would, told by push if asked. */
  doorOpened(
    doorway: ServiceDoorway,
    how: 'mqtt' | 'key',
    phones: readonly string[],
    tell: boolean,
  ): void {
    const keyN = how === 'key' ? String(this.store.keysOf(doorway.id)[0] ?? 0) : '0';
    const flats = new Set(
      phones.flatMap((p) =>
        this.store
          .bindingsOf(p)
          .filter((b) => b.doorway.id === doorway.id)
          .map((b) => b.flat.num_flat),
      ),
    );
    for (const flat of flats) this.store.addSnapshot(doorway.imei, flat, how, keyN);
    this.note(`door of doorway ${doorway.id} opened (${how})`);
    this.watcher?.doorOpened(doorway, how);
    if (tell) this.pushTo(phones, { command: 'open', data: String(doorway.id) });
  }

  close(): void {
    for (const { timer } of this.active.values()) clearTimeout(timer);
    this.active.clear();
  }
}
