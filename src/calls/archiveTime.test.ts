import {
  dayAndMinute,
  dayAndMonthName,
  decodeDepth,
  fileMinute,
  parseDepthMoment,
} from './archiveTime';

describe('archive moments', () => {
  test('the patterns of the commands, labels and file names', () => {
    const t = new Date(2026, 11, 29, 7, 5, 9);
    expect([dayAndMinute(t), dayAndMonthName(t), fileMinute(t)]).toEqual([
      '29.12.2026 07:05',
      '29 декабря',
      '202612290705',
    ]);
    expect(dayAndMonthName(new Date(2026, 4, 1))).toBe('01 мая');
  });

  test('the depth reply gives beg and end; anything unreadable gives null', () => {
    expect(decodeDepth('Jr{"beg":"27.12.2026 10:00:00","end":"30.12.2026 09:59:59"}')).toEqual({
      beg: new Date(2026, 11, 27, 10, 0, 0),
      end: new Date(2026, 11, 30, 9, 59, 59),
    });
    for (const bad of [
      'Jr',
      'Jr{not json',
      'Jr[]',
      'Jrnull',
      'Jr{"beg":"27.12.2026 10:00:00"}',
      'Jr{"beg":1,"end":"30.12.2026 09:59:59"}',
      'Jr{"beg":"31.02.2026 10:00:00","end":"30.12.2026 09:59:59"}',
      'Jr{"beg":"2026-12-27T10:00:00","end":"30.12.2026 09:59:59"}',
    ]) {
      expect(decodeDepth(bad)).toBeNull();
    }
    expect(parseDepthMoment('27.12.2026 24:00:00')).toBeNull();
  });
});
