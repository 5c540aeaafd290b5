import type { Holders } from '../shell/holders';
import { ringingTime } from '../shell/intercomCall';
import type { Notices } from '../shell/notices';
import { processWide } from '../shell/processWide';
import type { Doorway } from '../models/doorway_model';
import type { AudioPlayer } from '../platform/audioPlayer/port';
import { detach } from '../platform/log';
import type { SipCall, SipUserAgent } from '../platform/sip/port';
import type { VideoPlayerController } from '../platform/video/port';
import { switchIfInitialised } from './video';

/**
 * One call from a panel as this context follows it. Every message, button and timer about a
 * call acts on its call, not on whatever doorway is current by then.
 */
export interface PanelCall {
  /** The doorway id the call was announced with; the service knows the call by it. */
  readonly doorwayId: string;
  readonly flat: string;
  /** Its doorway as stored, or the empty doorway while the phone does not know it. */
  doorway: Doorway;
  readonly direct: boolean;
  /** "Ответить" was pressed: the SIP call that comes is this call's. */
  answered: boolean;
  /** Its SIP call, once one arrived for it. */
  sip: SipCall | null;
  /** The same doorway rang anew after the answer: the service rings that new call. */
  rangAgain: boolean;
}

/** What following the calls needs of the home screen's state. */
export interface PanelCallHub {
  /** The call the call view is about, ringing or answered. */
  callInProgress: PanelCall | null;
  /** Another call that rang while this one was answered; it comes when this one ends. */
  otherCall: PanelCall | null;
  currentDoorway: Doorway;
  directCall: boolean;
  videoController: VideoPlayerController | null;
  readonly helper: Pick<SipUserAgent, 'prepare'>;
  readonly holders: Pick<Holders, 'callState'>;
  readonly services: {
    readonly notices: Pick<Notices, 'show'>;
    readonly audioPlayer: AudioPlayer;
  };
  redraw(): void;
}

export function panelCall(
  doorwayId: string,
  flat: string,
  doorway: Doorway,
  direct: boolean,
): PanelCall {
  return { doorwayId, flat, doorway, direct, answered: false, sip: null, rangAgain: false };
}

/** The notice of a call that rings while another is answered. */
export function otherCallNotice(d: Doorway): string {
  return `Звонок: ${d.addres}, ${d.doorway_name}`;
}

export interface RingingOptions {
  /** Show the call view now (false: the incoming-call screen rings and its accept shows it). */
  show: boolean;
  /** Ring the app's own ringtone: the app is in front, where the call screen does not ring. */
  ring: boolean;
}

/**
 * The one place where a call starts ringing in this context. While a call is answered another
 * ring never takes over: it waits, with a notice, until the answered call ends. Returns
 * whether the call became the call in progress.
 */
export function callStartsRinging(
  hub: PanelCallHub,
  call: PanelCall,
  options: RingingOptions,
): boolean {
  const present = hub.callInProgress;
  if (present?.answered === true) {
    if (present.doorwayId === call.doorwayId) present.rangAgain = true;
    hub.otherCall = call;
    hub.services.notices.show(otherCallNotice(call.doorway));
    return false;
  }
  // A ringing call that another replaces is left to the service: its cancel no longer names
  // the call in progress.
  if (hub.otherCall?.doorwayId === call.doorwayId) hub.otherCall = null;
  bringUp(hub, call, options);
  return true;
}

function bringUp(hub: PanelCallHub, call: PanelCall, { show, ring }: RingingOptions): void {
  hub.callInProgress = call;
  hub.directCall = call.direct;
  processWide.pendingDoorwayId = call.doorwayId;
  processWide.pendingFlat = call.flat;
  hub.currentDoorway = call.doorway;
  hub.redraw();
  if (show) hub.holders.callState.setViewCallTrue();
  // "Ответить" may come at any moment now: it should not wait for the SIP library.
  hub.helper.prepare();
  switchIfInitialised(hub, call.doorway.rtsp_link);
  if (ring) detach(hub.services.audioPlayer.playRingtone(ringingTime));
}

/** The one place where the call in progress is answered. */
export function callAnswered(hub: {
  callInProgress: PanelCall | null;
  readonly services: { readonly audioPlayer: Pick<AudioPlayer, 'stop'> };
}): void {
  if (hub.callInProgress !== null) hub.callInProgress.answered = true;
  detach(hub.services.audioPlayer.stop());
}

/**
 * The call in progress `call` is over, however it ended (null: a call shown without being
 * followed). A call that rang meanwhile and still rings comes up in its place; otherwise the
 * call view goes. A call already over, replaced meanwhile, changes nothing.
 */
export function callOver(hub: PanelCallHub, call: PanelCall | null): void {
  if (call !== null && hub.callInProgress !== call) return;
  hub.callInProgress = null;
  detach(hub.services.audioPlayer.stop());
  const next = hub.otherCall;
  hub.otherCall = null;
  if (next === null) {
    hub.holders.callState.setViewCallFalse();
    return;
  }
  bringUp(hub, next, { show: true, ring: true });
}

/**
 * A cancel naming `doorwayId` ends only that doorway's call. Returns whether it names the call
 * in progress (or there is no call followed, so that it ends whatever rings).
 */
export function cancelNamesCallInProgress(hub: PanelCallHub, doorwayId: string): boolean {
  const present = hub.callInProgress;
  // The call in progress first: a newer ring of its doorway waiting behind it stays.
  if (present?.doorwayId === doorwayId) return true;
  if (hub.otherCall?.doorwayId === doorwayId) hub.otherCall = null;
  return present === null;
}
