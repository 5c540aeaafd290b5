import { getSharedPreference, readFlag } from '../shell/preferences';
import { changeDoNotDisturb, menuEntries, type MenuHub } from './sideMenu';

function hub(): MenuHub & { redraws: number } {
  let made = 0;
  return {
    doNotDisturb: false,
    missedUnseen: 0,
    phoneNumber: '9001234567',
    hashService: { getAppToken: (id) => `token-${id}-${(made += 1)}` },
    redraws: 0,
    redraw() {
      this.redraws += 1;
    },
  };
}

test('the switch shows each change at once and writes every one of them to dnd', async () => {
  const h = hub();
  const written: boolean[] = [];
  const prefs = await getSharedPreference();
  const setBool = prefs.setBool.bind(prefs);
  prefs.setBool = (key, value) => {
    if (key === 'dnd') written.push(value);
    return setBool(key, value);
  };
  for (const on of [true, false, true]) {
    changeDoNotDisturb(h, on);
    expect(h.doNotDisturb).toBe(on);
  }
  expect(h.redraws).toBe(3);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(written).toEqual([true, false, true]);
  expect(readFlag(await getSharedPreference(), 'dnd')).toBe(true);
  prefs.setBool = setBool;
});

test('each entry opens its screen; the two lists get the phone, a token made at the press, and their mode', async () => {
  const h = hub();
  const opened: unknown[][] = [];
  const nav = {
    pushNamed: (...args: unknown[]) => (opened.push(args), Promise.resolve(undefined)),
  };
  h.phoneNumber = '9007654321';
  for (const entry of menuEntries) await entry.open(h, nav);
  expect(menuEntries.map((e) => e.title)).toEqual([
    'Журнал событий',
    'Баланс',
    'Личный кабинет',
    'Пользовательское соглашение',
  ]);
  expect(opened).toEqual([
    ['UserAddrList', { phone: '9007654321', token: 'token-9007654321-1', mode: 'journal' }],
    ['UserAddrList', { phone: '9007654321', token: 'token-9007654321-2', mode: 'balance' }],
    ['WebPay'],
    ['Eula'],
  ]);
});
