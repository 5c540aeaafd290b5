import { ListenerSet, type Listener } from './notifier';

describe('ListenerSet', () => {
  it('tells the listeners of the round in subscription order, once each', () => {
    const set = new ListenerSet<Listener<number>>();
    const heard: string[] = [];
    const late: Listener<number> = (n) => heard.push(`late ${n}`);
    let stopSecond = () => {};
    set.subscribe((n) => {
      heard.push(`first ${n}`);
      stopSecond();
      set.subscribe(late);
    });
    stopSecond = set.subscribe((n) => heard.push(`second ${n}`));
    set.subscribe((n) => heard.push(`first ${n}`)); // a second function is a second listener

    set.emit(1);
    expect(heard).toEqual(['first 1', 'second 1', 'first 1']);
    heard.length = 0;
    set.emit(2);
    expect(heard).toEqual(['first 2', 'first 2', 'late 2']);
    expect(set.size).toBe(3);
  });

  it('keeps one entry for a listener subscribed twice, and drops it on unsubscribe', () => {
    const set = new ListenerSet<{ name: string }>();
    const listener = { name: 'a' };
    set.subscribe(listener);
    const stop = set.subscribe(listener);
    expect(set.size).toBe(1);
    stop();
    set.forEach(() => {
      throw new Error('no listener is left');
    });
    expect(set.size).toBe(0);
  });
});
