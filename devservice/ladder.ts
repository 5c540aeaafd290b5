import type { PushMessage } from './push';
import type { ReceivedRequest, RequestRecord } from './requests';
import type { SipWireMessage } from './sip/kamailio';
import type { ServiceDoorway } from './store';
import type { Call, CallKind } from './world';

/** The ladder's lanes, left to right. */
export const lanes = ['panel', 'service', 'push', 'sip', 'phone'] as const;
export type Lane = (typeof lanes)[number];

/** One message of a call (from === to: something that happened at that lane). */
export interface Arrow {
  /** Milliseconds since the ring. */
  t: number;
  from: Lane;
  to: Lane;
  label: string;
  /** What went over, secrets masked. */
  content: string;
}

/** One call as the service saw it. */
export interface Ladder {
  call: number;
  kind: CallKind;
  doorway: number;
  flat: number;
  /** Epoch milliseconds of the ring. */
  startedAt: number;
  endedAt?: number;
  arrows: Arrow[];
}

export type LadderChange =
  | { type: 'ladder'; ladder: Omit<Ladder, 'arrows'> }
  | { type: 'arrow'; call: number; index: number; arrow: Arrow };

interface Entry {
  ladder: Ladder;
  /** Every phone the call was announced to. */
  phones: Set<string>;
  imei: string;
}

const keptLadders = 20;
// Messages of a call still arrive a little after its end (the BYE's reply, the app's cancel).
const lingerMillis = 10_000;
// The servers whose requests belong to a call; the rest (media, archive) would drown it.
const callServers = new Set(['command', 'callServer', 'conference', 'relay']);
const sipStart = /^(?:SIP\/2\.0 (\d{3}) ([^\r\n]*)|([A-Z]+) \S+ SIP\/2\.0)\r?\n/;

const header = (text: string, names: string) =>
  new RegExp(`^(?:${names})[ \\t]*:([^\\r\\n]*)`, 'im').exec(text)?.[1]?.trim() ?? '';
const userOf = (value: string) => /sips?:([^@;>\s]+)@/.exec(value)?.[1] ?? '';

/** A text field of a JSON object body, or ''. */
function field(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

function parseObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Every call of the last 20 drawn as a ladder: the push, the app's requests, the SIP messages
 * Kamailio saw, the door and the end, each on one time axis from the ring.
 */
export class CallLadders {
  private readonly entries: Entry[] = [];
  private readonly listeners = new Set<(change: LadderChange) => void>();

  constructor(
    private readonly mask: (text: string) => string,
    private readonly phoneOfToken: (token: string) => string | undefined,
    private readonly panelUser: string,
  ) {}

  /** Ladders oldest first. */
  list(): Ladder[] {
    return this.entries.map((e) => e.ladder);
  }

  subscribe(listener: (change: LadderChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  ringing(call: Call): void {
    const ladder: Ladder = {
      call: call.id,
      kind: call.kind,
      doorway: call.doorway.id,
      flat: call.flat,
      startedAt: Date.now(),
      arrows: [],
    };
    this.entries.push({ ladder, phones: new Set(call.phones), imei: call.doorway.imei });
    this.entries.splice(0, Math.max(0, this.entries.length - keptLadders));
    this.changed(ladder);
    const who = `${call.kind} from doorway ${call.doorway.id} to flat ${call.flat}`;
    this.add(ladder, ladder.startedAt, 'panel', 'service', `ring (${call.kind})`, who);
  }

  ended(call: Call, command: string): void {
    const entry = this.entries.find((e) => e.ladder.call === call.id);
    if (!entry || entry.ladder.endedAt !== undefined) return;
    entry.ladder.endedAt = Date.now();
    this.changed(entry.ladder);
    const content = `the service ended call ${call.id}; the phones still told of it get "${command}"`;
    this.add(entry.ladder, entry.ladder.endedAt, 'service', 'service', 'call ended', content);
  }

  pushed(phone: string, message: PushMessage, delivered: boolean): void {
    if (message.data === undefined) return;
    const ladder = this.find(Date.now(), (e) => e.phones.has(phone), Number(message.data));
    if (!ladder) return;
    const label = `push ${message.command}${delivered ? '' : ' (queued: not connected)'}`;
    const content = this.mask(`to ${phone}: ${JSON.stringify(message)}`);
    this.add(ladder, Date.now(), 'push', 'phone', label, content);
  }

  doorOpened(doorway: ServiceDoorway, how: string): void {
    const ladder = this.find(Date.now(), () => true, doorway.id);
    if (!ladder) return;
    const content = `door of doorway ${doorway.id} (${doorway.imei}) opened by ${how}`;
    this.add(ladder, Date.now(), 'service', 'panel', 'door opened', content);
  }

  /** A request of the app, drawn at its arrival; `raw` (secrets in it) only finds its call. */
  request(record: RequestRecord, raw: ReceivedRequest): void {
    const arrivedAt = raw.at ?? Date.parse(record.at);
    if (!callServers.has(raw.server)) return;
    const body = parseObject(raw.body);
    const phone =
      field(body, 'id') || field(body, 'phone') || this.phoneOfToken(field(body, 'token'));
    const imei = field(body, 'sip_user') || field(body, 'imei') || raw.target.split('/')[1];
    const ladder = this.find(
      arrivedAt,
      (e) => (phone !== undefined && e.phones.has(phone)) || e.imei === imei,
    );
    if (!ladder) return;
    const name =
      raw.server === 'command'
        ? [field(body, 'get'), field(body, 'cmd').replace(/\d+$/, '')].filter(Boolean).join(' ')
        : raw.server === 'relay'
          ? 'relay open'
          : (new URL(raw.target, 'http://x').pathname.split('/').filter(Boolean)[0] ?? raw.server);
    const content = `${record.method} ${record.server} ${record.target}\n${record.body}\n→ ${record.status}`;
    // Recorded once answered: ahead of what it caused at the same millisecond.
    this.add(ladder, arrivedAt, 'phone', 'service', `${name} → ${record.status}`, content, true);
  }

  /** A SIP message Kamailio received or sent. */
  sip(message: SipWireMessage): void {
    const start = sipStart.exec(message.text);
    if (!start) return; // the WebSocket handshake
    const [, code, reason, method] = start;
    const from = userOf(header(message.text, 'From|f'));
    const to = userOf(header(message.text, 'To|t'));
    const phoneUser = from === this.panelUser ? to : from;
    const phone = phoneUser.replace(/^phn/, '');
    const ladder = this.find(message.at, (e) => e.phones.has(phone));
    if (!ladder) return;
    const isRequest = method !== undefined;
    // The other end: a request comes from its From and goes to its To; a reply the other way.
    const peerUser = (message.direction === 'in') === isRequest ? from : to;
    const peer: Lane = peerUser === this.panelUser ? 'panel' : 'phone';
    const cseq = header(message.text, 'CSeq').split(/\s+/)[1] ?? '';
    // A REGISTER that ends the registration says so: it looks like the one that starts it.
    const ending =
      method === 'REGISTER' && /^Expires[ \t]*:[ \t]*0\b|;expires=0\b/im.test(message.text);
    const label = isRequest
      ? `${method}${ending ? ' (expires 0)' : ''}`
      : `${code} ${reason} (${cseq})`;
    const cut = message.length > Buffer.byteLength(message.text) ? '\n… (cut here)' : '';
    const content = this.mask(message.text) + cut;
    const [a, b]: [Lane, Lane] = message.direction === 'in' ? [peer, 'sip'] : ['sip', peer];
    this.add(ladder, message.at, a, b, label, content);
  }

  /** The newest ladder still taking messages at that moment that fits. */
  private find(at: number, fits: (entry: Entry) => boolean, doorway?: number): Ladder | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i] as Entry;
      const { ladder } = entry;
      if (ladder.endedAt !== undefined && at > ladder.endedAt + lingerMillis) continue;
      if (doorway !== undefined && ladder.doorway !== doorway) continue;
      if (fits(entry)) return ladder;
    }
    return undefined;
  }

  private add(
    ladder: Ladder,
    at: number,
    from: Lane,
    to: Lane,
    label: string,
    content: string,
    aheadOfTies = false,
  ): void {
    const t = Math.round((at - ladder.startedAt) * 10) / 10;
    const arrow: Arrow = { t, from, to, label, content };
    // Kept in time order; a log line read late lands where it happened.
    let i = ladder.arrows.length;
    const later = (other: Arrow) => (aheadOfTies ? other.t >= t : other.t > t);
    while (i > 0 && later(ladder.arrows[i - 1] as Arrow)) i--;
    ladder.arrows.splice(i, 0, arrow);
    for (const listener of this.listeners) {
      listener({ type: 'arrow', call: ladder.call, index: i, arrow });
    }
  }

  private changed(ladder: Ladder): void {
    const { arrows: _arrows, ...meta } = ladder;
    for (const listener of this.listeners) listener({ type: 'ladder', ladder: meta });
  }
}
