import { asObject, readString } from './reply';

export interface SipRow {
  sip_host: string;
  sip_user: string;
  sip_pass: string;
  id: number;
}

/** The user's SIP account. `sip_pass` is a secret: never log or show it. */
export class SipModel {
  constructor(
    /** "host:port"; "none" marks a refused PIN. */
    public sip_host: string,
    public sip_user: string,
    public sip_pass: string,
  ) {}

  static fromJson(reply: unknown): SipModel {
    const obj = asObject(reply, 'the reply');
    return new SipModel(
      readString(obj, 'sip_host'),
      readString(obj, 'sip_user'),
      readString(obj, 'sip_pass'),
    );
  }

  /**
   * Always id 0: there is one account, and storing another replaces it. Fails for an
   * account whose user or password was never set: a stored NULL would fail every read.
   */
  toMap(): SipRow {
    const { sip_user, sip_pass } = this as { sip_user: unknown; sip_pass: unknown };
    if (typeof sip_user !== 'string' || typeof sip_pass !== 'string') {
      throw new Error('The SIP account has no user or password');
    }
    return { sip_host: this.sip_host, sip_user: this.sip_user, sip_pass: this.sip_pass, id: 0 };
  }
}

/**
 * The SIP account as it is stored: the password sealed by the platform's key store, opened only
 * to start the agent. Never log `sealed_pass` either.
 */
export interface SealedSip {
  readonly sip_host: string;
  readonly sip_user: string;
  readonly sealed_pass: string;
}

/** No account stored. */
export const noSealedSip: SealedSip = { sip_host: '', sip_user: '', sealed_pass: '' };
