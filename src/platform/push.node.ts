import type { ForegroundPresentation, PushClient } from './ports/push';

/** Records what start-up asked of the push client; a test may make a call fail. */
export const pushCalls: string[] = [];
export const pushFaults: { initialize?: Error } = {};
export let presentation: ForegroundPresentation | null = null;

export const pushClient: PushClient = {
  initialize(appName) {
    pushCalls.push(`initialize ${appName}`);
    return pushFaults.initialize ? Promise.reject(pushFaults.initialize) : Promise.resolve();
  },
  setForegroundPresentationOptions(options) {
    pushCalls.push('setForegroundPresentationOptions');
    presentation = { ...options };
    return Promise.resolve();
  },
};
