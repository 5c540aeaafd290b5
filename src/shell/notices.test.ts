import { noticeDurationMs, Notices } from './notices';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Notices', () => {
  it('shows a text for 4 s; a newer one replaces it and gets its own 4 s', () => {
    const notices = new Notices();
    const seen: (string | null)[] = [];
    notices.subscribe(() => seen.push(notices.text));
    notices.show('Данные обновлены');
    jest.advanceTimersByTime(noticeDurationMs - 1000);
    notices.show('Не удалось обновить данные');
    jest.advanceTimersByTime(noticeDurationMs - 1);
    expect(notices.text).toBe('Не удалось обновить данные');
    jest.advanceTimersByTime(1);
    expect(notices.text).toBeNull();
    expect(seen).toEqual(['Данные обновлены', 'Не удалось обновить данные', null]);
  });
});
