// The browser's incoming-call screen on its own, driven from the test through `window.calls`.
import { callScreen } from '../../src/platform/callScreen/callScreen';
import { intercomCall } from '../../src/shell/intercomCall';
import type { CallScreenEvent } from '../../src/platform/callScreen/port';

const events: CallScreenEvent[] = [];
callScreen.subscribe((event) => events.push(event));

Object.assign(window, {
  calls: {
    events,
    // Not awaited: what waits for the screen to be drawn comes as the test moves the clock.
    show: (id: string) => void callScreen.show(intercomCall(id)),
    prepare: (id: string) => callScreen.prepare(intercomCall(id)),
    endAllCalls: () => callScreen.endAllCalls(),
  },
});
