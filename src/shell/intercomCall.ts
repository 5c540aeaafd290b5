import type { IncomingCall } from '../platform/callScreen/port';
import { palette } from '../ui/theme';

/** How long the screen rings before it times out. */
export const ringingTime = 25000;

/** The intercom's incoming call, as every push message shows it; only the id changes. */
export function intercomCall(id: string): IncomingCall {
  return {
    id,
    nameCaller: 'Звонок с домофона',
    handle: 'addr',
    appName: 'Домофон',
    type: 'audio',
    duration: ringingTime,
    accepted: false,
    missedCallNotification: false,
    callbackAction: false,
    // Nothing reads these two; the call screen carries them along.
    extra: { userId: 'intercom' },
    headers: { apiKey: 'intercom', platform: 'android' },
    android: {
      customNotification: true,
      logo: false,
      ringtone: 'system_ringtone_default',
      backgroundColor: palette.callBackground,
      actionColor: palette.callScreenAction,
      fullScreen: true,
      important: true,
      textAccept: 'Ответить',
      textDecline: 'Завершить',
    },
  };
}
