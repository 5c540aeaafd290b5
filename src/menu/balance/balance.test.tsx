import { screen, waitFor } from '@testing-library/react-native';

import { openAccountScreen, topTitleBar } from '../../../test/accountStack';
import { refusedBase, reply, startServer, type LoopbackServer } from '../../../test/httpServer';
import { serviceAddresses } from '../../addresses';
import { config } from '../../config';
import { HttpClientIC } from '../../http';
import { setLogSink } from '../../platform/log';
import { saldoLine } from './state';

let bridge: LoopbackServer;
let answer: object;

beforeAll(async () => {
  bridge = await startServer((_, res) =>
    reply(res, 200, JSON.stringify(answer), { 'Content-Type': 'application/json' }),
  );
});
afterAll(() => bridge.close());
beforeEach(() => bridge.seen.splice(0));

const clientAt = (base: string) =>
  new HttpClientIC({ addresses: { ...serviceAddresses(config), messageBridgeBase: base } });

async function openBalance(reply: object, fulladdres = 'Екатеринбург, ул. Ленина, д. 5') {
  answer = reply;
  await openAccountScreen({ httpClient: clientAt(bridge.base) }, 'Balance', {
    title: `${fulladdres}, кв. 12`,
    fulladdres,
    l_schet: '100012',
  });
}

const sentBodies = () => bridge.seen.map((r) => JSON.parse(r.body.toString()) as object);

describe('Balance', () => {
  it.each([
    ['0.00', 'Баланс : 0.00'],
    ['-120.50', 'Баланс : -120.50'],
    ['350.00', 'Долг: 350.00'],
    ['0.01', 'Долг: 0.01'],
  ])(
    'shows a saldo of %s as "%s", under the account number it was opened with',
    async (saldo, line) => {
      await openBalance({ l_schet: 999, saldo, shop_id: 12 });
      expect(await screen.findByText(line)).toBeTruthy();
      // The reply's own account number is not the one shown.
      expect(screen.getByText('Номер лицевого счета 100012')).toBeTruthy();
    },
  );

  it('asks the bridge once, for the city before the first comma, and titles itself in small type', async () => {
    await openBalance({ l_schet: 100012, saldo: '0.00', shop_id: 12 });
    await screen.findByText('Баланс : 0.00');
    expect(sentBodies()).toEqual([
      { topic: 'VIVIVURIDI/user/services/city/Екатеринбург', command: '100012', ctp: 'balance' },
    ]);
    expect(topTitleBar()).toMatchObject({
      title: 'Екатеринбург, ул. Ленина, д. 5, кв. 12',
      titleFontSize: 12,
    });
  });

  it('sends a full address without a comma whole as the city', async () => {
    await openBalance({ l_schet: 1, saldo: '0.00', shop_id: 12 }, 'Верхняя Пышма');
    await screen.findByText('Баланс : 0.00');
    expect(sentBodies()).toMatchObject([{ topic: 'VIVIVURIDI/user/services/city/Верхняя Пышма' }]);
  });

  it('says "Нет данных" when the service has no shop for the account', async () => {
    await openBalance({ l_schet: 100012, saldo: '0.00', shop_id: 0 });
    expect(await screen.findByText('Нет данных')).toBeTruthy();
    expect(screen.queryByText(/Номер лицевого счета/)).toBeNull();
  });

  it('says the load failed when the request fails, in place of the progress indicator', async () => {
    const log: string[] = [];
    const restore = setLogSink((line) => log.push(line));
    await openAccountScreen({ httpClient: clientAt(await refusedBase()) }, 'Balance', {
      title: 'x',
      fulladdres: 'Город',
      l_schet: '1',
    });
    await waitFor(() => expect(log).toEqual([expect.stringContaining('ECONNREFUSED')]));
    setLogSink(restore);
    expect(
      await screen.findByText('Не удалось загрузить. Вернитесь назад и откройте снова.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
  });

  it('shows the progress indicator while the request is out', async () => {
    await openAccountScreen({}, 'Balance', { title: 'x', fulladdres: 'Город', l_schet: '1' });
    expect(await screen.findByLabelText('Загрузка')).toBeTruthy();
  });
});

describe('saldoLine', () => {
  it.each([
    ['+5', 'Долг: +5'],
    [' 12.5 ', 'Долг:  12.5 '],
    ['.5', 'Долг: .5'],
    // Not decimal numbers: shown as received, never as a debt.
    ['350,00', 'Баланс : 350,00'],
    ['1e3', 'Баланс : 1e3'],
    ['Infinity', 'Баланс : Infinity'],
    ['', 'Баланс : '],
  ])('%j gives %j', (saldo, line) => expect(saldoLine(saldo)).toBe(line));
});
