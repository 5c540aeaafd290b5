import type { SealedSip } from '../models/sip_model';
import { detach } from '../platform/log';
import type { RegistrationState, SipCall } from '../platform/sip/port';
import { tokenNow, type DoorHub } from './doors';
import { callAnswered } from './panelCall';
import { sipAccountRead } from './sipSession';

/** What the ringing and answered call controls need of the home screen's state. */
export interface CallHub extends DoorHub {
  _registerState: RegistrationState;
  _call: SipCall | null;
  readonly sipAccount: Pick<SealedSip, 'sip_user'>;
  _handleAccept(): Promise<void>;
  getSip(): Promise<void>;
  startSip(): Promise<void>;
  getCall(): Promise<void>;
}

export const connectingNotice = 'Соединяем..';

/** "Ответить". A direct call is already on its way and only needs answering. */
export function answerCall(hub: CallHub): void {
  callAnswered(hub);
  detach(hub.set0());
  if (hub.directCall) {
    detach(hub._handleAccept());
    return;
  }
  detach(hub.services.callScreen.endAllCalls());
  detach(
    hub.httpClient.cancelOtherCallPHP(
      hub.callInProgress?.doorwayId ?? hub.currentDoorway.doorway_id,
      hub.phoneNumber,
      tokenNow(hub),
    ),
  );
  hub.services.notices.show(connectingNotice);
  if (hub._registerState === 'registered' && hub._call !== null) {
    detach(hub._handleAccept());
    return;
  }
  // The call arrives once asked for and is then answered on its own.
  hub.holders.callState.setCallForeGroundTrue();
  if (hub._registerState === 'registered') {
    // SIP stayed up from an earlier call that never came (a direct call cancelled early):
    // no registration will ask for this one, so ask now.
    detach(hub.getCall());
  } else {
    const call = hub.callInProgress;
    // A cancel while the account loads leaves nothing to register for.
    detach(
      sipAccountRead(hub).then(() => (hub.callInProgress === call ? hub.startSip() : undefined)),
    );
  }
}

/** "Завершить" while the panel still rings. */
export function declineCall(hub: CallHub): void {
  const d = hub.callInProgress?.doorway ?? hub.currentDoorway;
  detach(hub.set0());
  detach(hub.httpClient.killConf(d.imei, hub.phoneNumber));
  if (hub._registerState === 'registered') {
    hub._call?.hangup();
  } else {
    detach(hub.httpClient.cancelCallPHP(d.imei, hub.phoneNumber, tokenNow(hub)));
    hub.holders.callState.setViewCallFalse();
  }
  hub.leaveApp();
}

/** "Завершить" during the conversation. */
export function hangUpCall(hub: CallHub): void {
  const d = hub.callInProgress?.doorway ?? hub.currentDoorway;
  detach(hub.set0());
  detach(hub.httpClient.killConf(d.imei, hub.phoneNumber));
  hub._call?.hangup();
  hub.leaveApp();
}

export interface ButtonFace {
  title: string;
  /** Material icon name. */
  icon: 'mic' | 'mic-off' | 'volume-off' | 'volume-up';
}

export function muteButtonFace(audioMuted: boolean): ButtonFace {
  return audioMuted ? { title: 'unmute', icon: 'mic-off' } : { title: 'mute', icon: 'mic' };
}

export function speakerButtonFace(speakerOn: boolean): ButtonFace {
  return speakerOn
    ? { title: 'speaker on', icon: 'volume-up' }
    : { title: 'speaker off', icon: 'volume-off' };
}
