// The browser's incoming-call screen on its own, driven from the test through `window.calls`.
import { callScreen } from '../../src/platform/callScreen';
import { intercomCall } from '../../src/app/intercomCall';
import type { CallScreenEvent } from '../../src/platform/ports/callScreen';

const events: CallScreenEvent[] = [];
callScreen.subscribe((event) => events.push(event));

Object.assign(window, {
  calls: {
    events,
    show: (id: string) => callScreen.show(intercomCall(id)),
    endAllCalls: () => callScreen.endAllCalls(),
  },
});
