import type { Holders } from '../shell/holders';
import type { HomeNavigation } from '../navigation_service';
import type { AudioPlayer } from '../platform/audioPlayer/port';
import { detach } from '../platform/log';
import type { SipCall, SipUserAgent } from '../platform/sip/port';
import type { VideoPlayerController } from '../platform/video/port';
import type { PanelCall } from './panelCall';

/** What closing the app needs of the home screen's state. */
export interface LeaveHub {
  leaving: boolean;
  _call: SipCall | null;
  callInProgress: PanelCall | null;
  otherCall: PanelCall | null;
  videoController: VideoPlayerController | null;
  readonly helper: Pick<SipUserAgent, 'stop'>;
  readonly holders: Pick<Holders, 'callState'>;
  readonly services: {
    readonly navigation: Pick<HomeNavigation, 'exitApp'>;
    readonly audioPlayer: Pick<AudioPlayer, 'stop'>;
  };
}

/**
 * Closes the app, ending every call first: on the phone the exit only closes the screen, and
 * the call, the agent and a pending answer would live on behind it.
 */
export function leaveApp(hub: LeaveHub): void {
  hub.leaving = true;
  hub.holders.callState.setCallForeGroundFalse();
  hub._call?.hangup();
  hub.helper.stop();
  hub.callInProgress = null;
  hub.otherCall = null;
  detach(hub.services.audioPlayer.stop());
  const player = hub.videoController;
  if (player?.value.isInitialized === true) detach(player.stop());
  hub.services.navigation.exitApp();
}
