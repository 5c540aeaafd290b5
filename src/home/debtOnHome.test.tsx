import { act, fireEvent, screen } from '@testing-library/react-native';

import { homeTestBed, listedDoorway, settle } from '../../test/homeFixture';
import { shownAfterStart } from '../../test/showHome';

// The debt of the current doorway's account, loaded when the doorway becomes current.

const bed = homeTestBed();

const balanceAsks = () => bed.service.balanceAsks;
const card = (name: string) => screen.getByLabelText(new RegExp(`^${name},`));

function shown() {
  bed.service.doorways = [
    { ...listedDoorway('11'), l_schet: '4011' },
    { ...listedDoorway('12'), l_schet: '4012' },
  ];
  return shownAfterStart(bed.service);
}

describe('the debt on the home screen', () => {
  test('a doorway that owes shows the debt button, which opens its balance', async () => {
    bed.service.saldos.set('4012', '350.00').set('4011', '0.00');
    const { page, services } = await shown();
    // Start-up makes the last doorway current.
    await page.until(() => screen.queryByRole('button', { name: 'Долг 350.00' }) !== null);
    fireEvent.press(screen.getByRole('button', { name: 'Долг 350.00' }));
    expect(services.navigation.pushed.at(-1)).toEqual([
      'Balance',
      { title: 'Ленина 12, Подъезд 12, кв. 12', fulladdres: 'Город, Ленина 1', l_schet: '4012' },
    ]);
    fireEvent.press(card('Подъезд 11'));
    await page.until(() => balanceAsks().length === 2);
    await act(() => settle(50));
    expect(screen.queryByRole('button', { name: /^Долг/ })).toBeNull();
  });

  test('each account is asked at most once a minute; its last answer is shown meanwhile', async () => {
    bed.service.saldos.set('4012', '350.00');
    const { page } = await shown();
    await page.until(() => balanceAsks().length === 1);
    fireEvent.press(card('Подъезд 11'));
    await page.until(() => balanceAsks().length === 2);
    fireEvent.press(card('Подъезд 12'));
    await act(() => settle(50));
    expect(screen.getByRole('button', { name: 'Долг 350.00' })).toBeTruthy();
    expect(balanceAsks()).toHaveLength(2);
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    fireEvent.press(card('Подъезд 11'));
    fireEvent.press(card('Подъезд 12'));
    await page.until(() => balanceAsks().length === 4);
  });

  test('a failed load shows no debt and is logged', async () => {
    bed.service.saldos.set('4012', null);
    const { page } = await shown();
    await page.until(() => bed.log.some((l) => l.startsWith('Баланс 4012 не загружен')));
    expect(screen.queryByRole('button', { name: /^Долг/ })).toBeNull();
  });
});
