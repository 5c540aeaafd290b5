import type { Holders, PushDoorProvider } from '../shell/holders';
import type { Doorway } from '../models/doorway_model';
import type { AudioPlayer } from '../platform/audioPlayer/port';
import type { CallScreen } from '../platform/callScreen/port';
import type { Notices } from '../shell/notices';
import { debugLog, detach } from '../platform/log';
import { callTaken } from './missedCalls';
import type { PanelCall } from './panelCall';

/** The door, cancel and conference requests of the home screen; results are never used. */
export interface DoorServiceApi {
  openDoorPHP(imei: string, id: string, auth: string): Promise<unknown>;
  openDoorOko(imei: string): Promise<unknown>;
  killConf(imei: string, phone: string): Promise<unknown>;
  cancelCallPHP(imei: string, id: string, auth: string): Promise<unknown>;
  cancelOtherCallPHP(doorid: string, id: string, auth: string): Promise<unknown>;
}

/** What opening a door needs of the home screen's state. */
export interface DoorHub {
  currentDoorway: Doorway;
  /** The call the call view is about; its door is the one its buttons open. */
  callInProgress: PanelCall | null;
  phoneNumber: string;
  directCall: boolean;
  readonly hashService: { getAppToken(id: string): string };
  readonly httpClient: DoorServiceApi;
  readonly holders: Holders;
  readonly services: {
    readonly callScreen: Pick<CallScreen, 'endAllCalls'>;
    readonly notices: Pick<Notices, 'show'>;
    readonly audioPlayer: Pick<AudioPlayer, 'stop'>;
  };
  set0(): Promise<void>;
  /** Ends every call and closes the app. */
  leaveApp(): void;
  /** Draws the screen again. */
  redraw(): void;
}

/** The door of a doorway the phone does not know: there is nothing to send it to. */
export const unknownDoorNotice = 'Дверь не определена';

/** Every door button's timer, and the wait before the app closes after "Открыть". */
export const doorTimerMs = 5000;

export type DoorColour = 'green' | 'yellow' | 'red';

export interface DoorLook {
  colour: DoorColour;
  /** Material icon name. */
  icon: 'lock-open' | 'lock';
}

/** A door reported open is green, one pressed and awaited yellow, any other red. */
export function doorLook(
  doors: Pick<PushDoorProvider, 'openedDoors' | 'pushedDoors'>,
  id: string,
): DoorLook {
  if (doors.openedDoors.includes(id)) return { colour: 'green', icon: 'lock-open' };
  if (doors.pushedDoors.includes(id)) return { colour: 'yellow', icon: 'lock' };
  return { colour: 'red', icon: 'lock' };
}

/** The application token for the user's phone, made now. */
export function tokenNow(hub: Pick<DoorHub, 'hashService' | 'phoneNumber'>): string {
  return hub.hashService.getAppToken(hub.phoneNumber);
}

/** Type "1" doors open through the command API, type "2" through the relay; others not at all. */
function sendDoorCommand(hub: DoorHub, d: Doorway): void {
  if (d.dtype === '1') detach(hub.httpClient.openDoorPHP(d.imei, hub.phoneNumber, tokenNow(hub)));
  if (d.dtype === '2') detach(hub.httpClient.openDoorOko(d.imei));
}

/** The button on a grid card; its timers act on that card's doorway. */
export function pressCardDoorButton(hub: DoorHub, d: Doorway): void {
  const { pushDoors: doors, callState } = hub.holders;
  const id = d.doorway_id;
  if (d.is_registered === 1) {
    doors.setDoorPushed(id);
    hub.redraw();
    if (d.dtype === '1') sendDoorCommand(hub, d);
    if (d.dtype === '2') {
      // The relay gives no open report, so the button turns green at once.
      doors.setDoorOpened(id);
      sendDoorCommand(hub, d);
    }
    setTimeout(() => {
      callState.setViewCallFalse();
      doors.setDoorClosed(id);
      doors.setDoorUnPushed(id);
    }, doorTimerMs);
  }
  setTimeout(() => {
    doors.setDoorClosed(id);
    d.doorOpened = 'false';
    hub.redraw();
  }, doorTimerMs);
}

/** The button floating over the video in landscape; its timers clean up whatever doorway is current then. */
export function pressLandscapeDoorButton(hub: DoorHub): void {
  const { pushDoors: doors, callState } = hub.holders;
  const d = hub.callInProgress?.doorway ?? hub.currentDoorway;
  if (d.imei === '') {
    hub.services.notices.show(unknownDoorNotice);
    return;
  }
  doors.setDoorPushed(d.doorway_id);
  hub.redraw();
  sendDoorCommand(hub, d);
  setTimeout(() => {
    const id = hub.currentDoorway.doorway_id;
    doors.setDoorClosed(id);
    doors.setDoorUnPushed(id);
    callState.setViewCallFalse();
  }, doorTimerMs);
  setTimeout(() => {
    const current = hub.currentDoorway;
    doors.setDoorClosed(current.doorway_id);
    callState.setViewCallFalse();
    current.doorOpened = 'false';
    hub.redraw();
  }, doorTimerMs);
}

/** "Открыть" among the call controls: opens the door, ends the call's screens, closes the app. */
export function pressCallDoorButton(hub: DoorHub, controls: 'ringing' | 'answered'): void {
  const { pushDoors: doors, callState } = hub.holders;
  // The door of the call in progress, whatever doorway is current meanwhile.
  const d = hub.callInProgress?.doorway ?? hub.currentDoorway;
  if (d.imei === '') {
    hub.services.notices.show(unknownDoorNotice);
    return;
  }
  detach(hub.services.audioPlayer.stop());
  callTaken(hub.callInProgress);
  if (hub.directCall) detach(hub.httpClient.killConf(d.imei, hub.phoneNumber));
  debugLog(d.imei, d.dtype);
  if (controls === 'ringing') sendDoorCommand(hub, d);
  detach(hub.services.callScreen.endAllCalls());
  detach(hub.set0());
  if (controls === 'answered') sendDoorCommand(hub, d);
  doors.setDoorPushed(d.doorway_id);
  setTimeout(() => {
    callState.setViewCallFalse();
    hub.leaveApp();
  }, doorTimerMs);
}
