import notifee from '@notifee/react-native';
import { AppRegistry, AppState } from 'react-native';
import RNNotificationCall, {
  type AnswerPayload,
  type DeclinePayload,
} from 'react-native-full-screen-notification-incoming-call';

import { fullScreenIntent } from '../callPermissions/fullScreenIntent';
import { IncomingCallView, type CallLookPayload } from './incomingCallView.native';
import type { CallScreen, CallScreenEventKind } from './port';
import { RingingCalls } from './ringingCalls';

// Android: a full-screen call notification (a foreground service with the call style, the
// system's default ringtone on a loop and its own time-out) that opens our React screen over
// the lock screen. The headless push task shares this JS runtime when the app is alive, so
// events emitted here reach the listeners of both contexts.

const viewName = 'IncomingCallScreen';
AppRegistry.registerComponent(viewName, () => IncomingCallView);

// The service times a call out itself and reports it as a hidden call.
const ringing = new RingingCalls();
const finish = (id: string, event: CallScreenEventKind) => ringing.finish(id, event);

RNNotificationCall.addEventListener('answer', (payload) => {
  finish((payload as AnswerPayload).callUUID, 'accept');
  RNNotificationCall.backToApp();
});
RNNotificationCall.addEventListener('endCall', (payload) => {
  const { callUUID, endAction } = payload as DeclinePayload;
  finish(callUUID, endAction === 'ACTION_HIDE_CALL' ? 'timeout' : 'decline');
});

/** Resolves when the app is in front again after the settings page it opened. */
function backInFront(): Promise<void> {
  return new Promise((resolve) => {
    let left = false;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') left = true;
      else if (left) {
        subscription.remove();
        resolve();
      }
    });
  });
}

export const callScreen: CallScreen = {
  // The system draws the phone's screen as it is shown: there is nothing to make ahead.
  prepare() {},
  show(call) {
    const look: CallLookPayload = {
      appName: call.appName,
      backgroundColor: call.android.backgroundColor,
      actionColor: call.android.actionColor,
    };
    // One call rings at a time. The notification service would reuse itself for the new call
    // but keep the old call's time-out, which then takes the new call down early: stop it first.
    if (ringing.size > 0) RNNotificationCall.hideNotification();
    RNNotificationCall.displayNotification(call.id, null, call.duration, {
      channelId: 'intercom_call',
      channelName: 'Звонки с домофона',
      notificationIcon: 'ic_launcher',
      notificationTitle: call.nameCaller,
      notificationBody: call.handle,
      answerText: call.android.textAccept,
      declineText: call.android.textDecline,
      // No custom sound: the service rings with the system's default ringtone.
      isVideo: call.type === 'video',
      ...(call.android.customNotification ? { mainComponent: viewName } : {}),
      payload: { ...look, extra: call.extra, headers: call.headers },
    });
    ringing.ring(call.id, undefined);
    return Promise.resolve();
  },
  endAllCalls() {
    RNNotificationCall.hideNotification();
    ringing.finishAll('ended');
    return Promise.resolve();
  },
  subscribe(listener) {
    return ringing.events.subscribe(listener);
  },
  canUseFullScreenIntent() {
    return Promise.resolve(fullScreenIntent?.canUseFullScreenIntent() ?? true);
  },
  async requestFullScreenIntentPermission() {
    if (fullScreenIntent?.openFullScreenIntentSettings()) await backInFront();
  },
  clearAppNotifications() {
    return notifee.cancelAllNotifications();
  },
};
