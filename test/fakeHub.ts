import type { CallHub } from '../src/calls/callControls';
import type { PanelCall } from '../src/calls/panelCall';
import { createHolders } from '../src/shell/holders';
import { notices } from '../src/shell/notices';
import { createAudioPlayer } from '../src/platform/audioPlayer/audioPlayer.node';
import { callScreen } from '../src/platform/callScreen/callScreen.node';
import { Doorway, type DoorwayRow } from '../src/models/doorway_model';
import type { SealedSip } from '../src/models/sip_model';
import { Notifier } from '../src/notifier';
import type { RegistrationState, SipCall } from '../src/platform/sip/port';
import { doorwayFields } from './doorwayFixture';

export function doorway(fields: Partial<DoorwayRow> = {}): Doorway {
  return new Doorway({ ...doorwayFields, doorOpened: 'false', is_registered: 1, ...fields });
}

/** The home state's call side as the controls see it; every request and step is recorded. */
export class FakeHub extends Notifier implements CallHub {
  currentDoorway = doorway();
  callInProgress: PanelCall | null = null;
  phoneNumber = '9001234567';
  sipAccount: SealedSip = { sip_host: '', sip_user: '', sealed_pass: '' };
  directCall = false;
  _registerState: RegistrationState = 'none';
  _call: SipCall | null = null;
  readonly holders = createHolders();
  /** The Node fakes of the devices, and the app's notice line, as the tests watch them. */
  readonly services = { callScreen, notices, audioPlayer: createAudioPlayer() };
  /** Service requests and hub steps in the order they were made. */
  readonly sent: string[] = [];
  redraws = 0;
  tokens = 0;

  readonly hashService = {
    getAppToken: (id: string) => {
      this.tokens += 1;
      return `token-${id}-${this.tokens}`;
    },
  };

  private record(line: string): Promise<true> {
    this.sent.push(line);
    return Promise.resolve(true);
  }

  private step(line: string): Promise<void> {
    this.sent.push(line);
    return Promise.resolve();
  }

  readonly httpClient = {
    openDoorPHP: (imei: string, id: string, auth: string) =>
      this.record(`openDoorPHP ${imei} ${id} ${auth}`),
    openDoorOko: (imei: string) => this.record(`openDoorOko ${imei}`),
    killConf: (imei: string, phone: string) => this.record(`killConf ${imei} ${phone}`),
    cancelCallPHP: (imei: string, id: string, auth: string) =>
      this.record(`cancelCallPHP ${imei} ${id} ${auth}`),
    cancelOtherCallPHP: (doorid: string, id: string, auth: string) =>
      this.record(`cancelOtherCallPHP ${doorid} ${id} ${auth}`),
  };

  set0() {
    return this.step('set0');
  }
  redraw() {
    this.redraws += 1;
    this.notify();
  }
  _handleAccept() {
    return this.step('_handleAccept');
  }
  getSip() {
    return this.step('getSip');
  }
  startSip() {
    return this.step('startSip');
  }
  getCall() {
    return this.step('getCall');
  }
  leaveApp() {
    this.sent.push('leaveApp');
  }
}
