// The app's client of the intercom service: one method per request the app makes.

import { utf8ToBytes } from '@noble/hashes/utils.js';

import { serviceAddresses, type ServiceAddresses } from './addresses';
import { config } from './config';
import { AdressList } from './models/addr_model';
import { BList, defaultBal } from './models/balance_model';
import { DoorwayList } from './models/doorway_model';
import { DoorwayIcList } from './models/doorways_ic_model';
import type { Fcm } from './models/fcm_model';
import { FlatList } from './models/flat_model';
import { parseReply } from './models/reply';
import { ScrList } from './models/scr_model';
import { SipModel } from './models/sip_model';
import { User } from './models/user_model';
import { httpTransport } from './platform/http/http';
import { debugLog } from './platform/log';
import type { HttpPort, HttpReply } from './platform/http/port';
import { replyText } from './platform/http/replyText';
import { getStoredFcm } from './storage/storedPushToken';

/** Reads the push token kept on the phone ("" when none is stored). */
export interface PushTokenReader {
  getFcm(): Promise<Fcm>;
}

export interface HttpClientOptions {
  addresses?: ServiceAddresses;
  /** Key of the call server and the relay; defaults to the configured one. */
  callApiKey?: string;
  http?: HttpPort;
  pushTokens?: PushTokenReader;
}

/** The push token the local database keeps. */
const storedPushToken: PushTokenReader = { getFcm: getStoredFcm };

/** The token reports give up after this long. */
const tokenTimeLimitMs = 10_000;

const jsonHeaders = { 'Content-Type': 'application/json; charset=UTF-8' };
const archiveTopic = 'VIVIVURIDI/user/';
const balanceTopic = 'VIVIVURIDI/user/services/city/';

const statusError = (reply: HttpReply): Error => new Error(`Error: ${reply.reasonPhrase}`);
const parseJson = (reply: HttpReply): unknown => parseReply(replyText(reply));

/** A decimal integer as the service and the screens write one, within what a number holds exactly. */
function parseDecimal(text: string, what: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new Error(`${what} is not an integer: "${text}"`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`${what} is out of range: "${text}"`);
  return value;
}

/** Every HTTP request to the intercom service. Stateless: one request, one reply. */
export class HttpClientIC {
  readonly mediaApiBase: string;
  readonly serviceApiBase: string;
  readonly voipApiBase: string;
  readonly commandApiBase: string;
  private readonly addresses: ServiceAddresses;
  private readonly callApiKey: string;
  private readonly http: HttpPort;
  private readonly pushTokens: PushTokenReader;

  constructor(options: HttpClientOptions = {}) {
    this.addresses = options.addresses ?? serviceAddresses(config);
    this.mediaApiBase = this.addresses.mediaApiBase;
    this.serviceApiBase = this.addresses.serviceApiBase;
    this.voipApiBase = this.addresses.voipApiBase;
    this.commandApiBase = this.addresses.commandApiBase;
    this.callApiKey = options.callApiKey ?? config.callApiKey;
    this.http = options.http ?? httpTransport;
    this.pushTokens = options.pushTokens ?? storedPushToken;
  }

  private post(url: string, body: object, timeLimitMs?: number): Promise<HttpReply> {
    return this.http.send({
      method: 'POST',
      url,
      headers: jsonHeaders,
      body: utf8ToBytes(JSON.stringify(body)),
      ...(timeLimitMs === undefined ? {} : { timeLimitMs }),
    });
  }

  private get(url: string): Promise<HttpReply> {
    return this.http.send({ method: 'GET', url });
  }

  private command(body: object): Promise<HttpReply> {
    return this.post(this.commandApiBase, body);
  }

  /** True for status 200; any other status fails with its reason phrase. */
  private async trueOrFail(sent: Promise<HttpReply>): Promise<true> {
    const reply = await sent;
    if (reply.status !== 200) throw statusError(reply);
    return true;
  }

  /** Whether the status is 200. */
  private async accepted(sent: Promise<HttpReply>): Promise<boolean> {
    return (await sent).status === 200;
  }

  // Command API

  /** Registers the push token. The reply is the result whatever its status. */
  sendToken(id: string, token: string, auth: string): Promise<HttpReply> {
    const body = { get: 'set_token', token, version: '3.0.0', id, auth };
    return this.post(this.commandApiBase, body, tokenTimeLimitMs);
  }

  sendVoipToken(id: string, auth: string): Promise<HttpReply> {
    const body = { get: 'set_voip', token: '', version: '3.0.0', id, auth };
    return this.post(this.commandApiBase, body, tokenTimeLimitMs);
  }

  /** The user's doorways; an empty list (notSynced false) when the service says no. */
  async getDoorwayHTTP(id: string, auth: string): Promise<DoorwayList> {
    const reply = await this.command({ get: 'get_doorway', id, auth });
    if (reply.status !== 200) return new DoorwayList();
    return DoorwayList.getDoorwayList(parseJson(reply));
  }

  /**
   * As `getDoorwayHTTP`, but a reply other than 200 fails: for the refresh that marks stored
   * doorways, which must not read a refusal as a list without them.
   */
  async getListedDoorways(id: string, auth: string): Promise<DoorwayList> {
    const reply = await this.command({ get: 'get_doorway', id, auth });
    if (reply.status !== 200) throw statusError(reply);
    return DoorwayList.getDoorwayList(parseJson(reply));
  }

  openDoorPHP(imei: string, id: string, auth: string): Promise<true> {
    return this.trueOrFail(this.command({ get: 'send_cmd', imei, cmd: `OPEN${id}`, id, auth }));
  }

  cancelCallPHP(imei: string, id: string, auth: string): Promise<true> {
    return this.trueOrFail(this.command({ get: 'send_cmd', imei, cmd: `CANCEL${id}`, id, auth }));
  }

  updateDWL(id: string, imei: string, auth: string): Promise<boolean> {
    return this.accepted(this.command({ get: 'send_cmd', imei, cmd: 'DWL', id, auth }));
  }

  getCallSip(doorid: string, id: string, auth: string): Promise<boolean> {
    return this.accepted(this.command({ get: 'get_call_cnf', doorid, id, auth }));
  }

  cancelOtherCallPHP(doorid: string, id: string, auth: string): Promise<true> {
    return this.trueOrFail(this.command({ get: 'cancel_other', doorid, id, auth }));
  }

  /** Asks for the registration call to the phone `id`. */
  getSip(id: string, auth: string): Promise<true> {
    return this.trueOrFail(this.post(`${this.voipApiBase}/`, { id, auth, get: 'appsip' }));
  }

  // Registration, address and snapshot API

  /** The SIP account for a right PIN; `sip_host` "none" for a refused one. */
  async sendPin(phone: string, pin: string): Promise<SipModel> {
    const reply = await this.post(`${this.voipApiBase}/checkpin`, { phone, pin });
    if (reply.status !== 200) return new SipModel('none', '', '');
    return SipModel.fromJson(parseJson(reply));
  }

  async newUser(phone: string): Promise<User> {
    const body = { fio: '', phone, token: '', time_token: '0001-01-01 00:00:01' };
    const reply = await this.post(`${this.serviceApiBase}/newUser`, body);
    if (reply.status !== 200) throw new Error('Error add user');
    return User.fromJson(parseJson(reply));
  }

  async searchAddr(text: string): Promise<AdressList> {
    const reply = await this.get(`${this.serviceApiBase}/houses?addr=${encodeURIComponent(text)}`);
    if (reply.status !== 200) throw statusError(reply);
    return AdressList.getAddressList(parseJson(reply));
  }

  async selectAddr(houseId: number): Promise<DoorwayIcList> {
    const reply = await this.get(`${this.serviceApiBase}/doorways/${houseId}`);
    if (reply.status !== 200) throw statusError(reply);
    return DoorwayIcList.getDoorwaysIc(parseJson(reply));
  }

  async getFlats(doorwayId: number): Promise<FlatList> {
    const reply = await this.get(`${this.serviceApiBase}/flats/?did=${doorwayId}`);
    if (reply.status !== 200) throw statusError(reply);
    return FlatList.getFlats(parseJson(reply));
  }

  /** The new flat's id, or -100 when the service refuses. */
  async newFlat(flat: number, doorwayId: number): Promise<number> {
    const body = {
      id: -100,
      Doorway_id: doorwayId,
      num_flat: flat,
      block: 'ALL_ON',
      time_call: '1970-01-01 00:00:00',
    };
    const reply = await this.post(`${this.serviceApiBase}/flats/?flat=flat`, body);
    if (reply.status !== 200) return -100;
    return parseDecimal(replyText(reply), 'The new flat id');
  }

  getDoorwayKey(doorwayId: number, keyNumber: number): Promise<boolean> {
    const body = { doorway_id: doorwayId, key_id: keyNumber };
    return this.accepted(this.post(`${this.serviceApiBase}/doorwaykey/`, body));
  }

  newFlatUser(flatId: number, userId: number): Promise<boolean> {
    const body = { flat_id: flatId, user_id: userId };
    return this.accepted(this.post(`${this.serviceApiBase}/newflatuser/`, body));
  }

  async getScrList(imei: string, flat: string): Promise<ScrList> {
    const body = { imei, flat: parseDecimal(flat, 'The flat') };
    const reply = await this.post(`${this.mediaApiBase}/screenlist`, body);
    if (reply.status !== 200) throw new Error('Error get scr}');
    return ScrList.getScrList(parseJson(reply));
  }

  // Message bridge, call server, conference and relay

  private bridge(topic: string, command: string, ctp: string): Promise<HttpReply> {
    return this.post(`${this.addresses.messageBridgeBase}/mqtt`, { topic, command, ctp });
  }

  sendMqttForArchive(imei: string, command: string): Promise<boolean> {
    return this.accepted(this.bridge(archiveTopic + imei, command, 'archive'));
  }

  /** The archive depth text, or false when the bridge says no. */
  async sendMqttForArchiveDept(imei: string): Promise<string | false> {
    const reply = await this.bridge(archiveTopic + imei, 'A', 'archive');
    return reply.status === 200 ? replyText(reply) : false;
  }

  async sendMqttForBalance(lSchet: string, city: string): Promise<BList> {
    const reply = await this.bridge(balanceTopic + city, lSchet, 'balance');
    if (reply.status !== 200) return new BList([defaultBal()]);
    return BList.getBList(parseJson(reply));
  }

  /** Whether a call from the doorway to the flat waits for this phone. Never fails. */
  async checkCallOnSrv(flat: string, doorway: string): Promise<boolean> {
    try {
      const token = (await this.pushTokens.getFcm()).fcm;
      const key = encodeURIComponent(this.callApiKey);
      const url = `${this.addresses.callServerBase}/getcall/?api=${key}`;
      return await this.accepted(this.post(url, { token, flat, doorway }));
    } catch {
      return false;
    }
  }

  private async conference(path: string, body: object): Promise<true> {
    const reply = await this.post(`${this.addresses.conferenceBase}${path}`, body);
    if (reply.status === 200) return true;
    try {
      debugLog(replyText(reply));
    } catch {
      // A body that does not decode has no text to log; the status still tells.
    }
    throw statusError(reply);
  }

  killConf(imei: string, phone: string): Promise<true> {
    return this.conference('/killconf', { sip_user: imei, phone });
  }

  sipIsReadyForDirectCall(imei: string, phone: string): Promise<true> {
    return this.conference('/directcallready', { sipReady: true, sip_user: imei, phone });
  }

  async openDoorOko(imei: string): Promise<boolean> {
    // Percent-encoding keeps a slash inside the segment, but "." and ".." are dot segments
    // that every client folds away, so the request would reach another path.
    if (imei === '.' || imei === '..') {
      throw new Error(`The panel id "${imei}" cannot be a segment of the relay address`);
    }
    const key = encodeURIComponent(this.callApiKey);
    const segment = encodeURIComponent(imei);
    return this.accepted(
      this.get(`${this.addresses.relayBase}/${segment}/v2/relay/open?api=${key}`),
    );
  }
}
