import { setLogSink } from '../platform/log';
import { LifecycleFanout } from '../platform/lifecycle/lifecycleFanout';
import type { LifecycleState } from '../platform/lifecycle/port';
import { LifecycleEventHandler } from './lifecycle';

describe('LifecycleEventHandler', () => {
  it.each<[LifecycleState, string[]]>([
    ['resumed', ['resume']],
    ['inactive', ['suspend']],
    ['paused', ['suspend']],
    ['detached', ['suspend']],
    ['hidden', []],
  ])('%s runs %j', async (state, expected) => {
    const ran: string[] = [];
    const handler = new LifecycleEventHandler(
      async () => void ran.push('resume'),
      async () => void ran.push('suspend'),
    );
    await handler.didChangeAppLifecycleState(state);
    expect(ran).toEqual(expected);
  });

  it('logs a failing callback when it observes the app', async () => {
    const log: string[] = [];
    const restore = setLogSink((line) => log.push(line));
    const source = new LifecycleFanout();
    const stop = new LifecycleEventHandler(
      () => Promise.reject(new Error('resume failed')),
      () => Promise.reject(new Error('suspend failed')),
    ).observe(source);
    source.emit(['resumed', 'hidden', 'paused']);
    await new Promise((resolve) => setImmediate(resolve));
    stop();
    setLogSink(restore);
    expect(log).toEqual(['resume failed', 'suspend failed']);
  });
});
