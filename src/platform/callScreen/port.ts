import type { Listener } from '../../notifier';

/** The events of the incoming-call screen the app reacts to; every other one is dropped. */
export type CallScreenEventKind = 'incoming' | 'accept' | 'start' | 'decline' | 'ended' | 'timeout';

export interface CallScreenEvent {
  event: CallScreenEventKind;
  /** The id the call was shown with. */
  id: string;
}

export type CallScreenListener = Listener<CallScreenEvent>;

/** How the Android screen looks and rings. */
export interface AndroidCallLook {
  customNotification: boolean;
  logo: boolean;
  /** "system_ringtone_default" is the system's default ringtone. */
  ringtone: string;
  backgroundColor: string;
  actionColor: string;
  /** Shown full screen, over the lock screen too. */
  fullScreen: boolean;
  important: boolean;
  textAccept: string;
  textDecline: string;
}

/** Everything one incoming-call screen is shown with. */
export interface IncomingCall {
  id: string;
  nameCaller: string;
  handle: string;
  appName: string;
  type: 'audio' | 'video';
  /** Ringing time in ms; then the screen times out. */
  duration: number;
  accepted: boolean;
  missedCallNotification: boolean;
  callbackAction: boolean;
  extra: Readonly<Record<string, string>>;
  headers: Readonly<Record<string, string>>;
  android: AndroidCallLook;
}

/** The phone's incoming-call screen, shared by the UI and the background message context. */
export interface CallScreen {
  /**
   * Gets the screen of a call that may be shown soon ready, showing nothing, so that `show`
   * has less to do; a call prepared and never shown leaves nothing behind.
   */
  prepare(call: IncomingCall): void;
  /** Shows the screen; "incoming" follows once it rings. */
  show(call: IncomingCall): Promise<void>;
  /** Removes every screen shown; each one removed reports "ended". */
  endAllCalls(): Promise<void>;
  /** Returns the unsubscribe function. */
  subscribe(listener: CallScreenListener): () => void;
  /** Whether the screen may cover other apps and the lock screen. */
  canUseFullScreenIntent(): Promise<boolean>;
  /** Opens the platform's prompt; completes when the prompt is closed. */
  requestFullScreenIntentPermission(): Promise<void>;
  /** Removes every notification the app has posted. */
  clearAppNotifications(): Promise<void>;
}

/** What every adapter exports. */
export interface CallScreenAdapter {
  callScreen: CallScreen;
}
