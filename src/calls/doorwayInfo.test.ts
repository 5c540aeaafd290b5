import { doorway } from '../../test/fakeHub';
import { defaultBal } from '../models/balance_model';
import { balanceHeading, debtText, doorwayTitle } from './doorwayInfo';

test('the information line runs the full address, ", кв" and the flat together', () => {
  expect(
    doorwayTitle(doorway({ fulladdres: 'Город, Ленина 1', addres: 'Ленина 1', flat: '12' })),
  ).toBe('Город, Ленина 1, кв12');
  expect(doorwayTitle(doorway({ fulladdres: 'Город, Ленина 1', addres: '', flat: '12' }))).toBe(
    'Город, Ленина 112',
  );
});

test.each([
  ['150.50', 'Долг 150.50'],
  ['0.01', 'Долг 0.01'],
  ['0.00', null],
  ['0', null],
  ['-20.00', null],
  ['', null],
  ['долг', null],
  ['1e3', null],
])('saldo %j shows %j', (saldo, text) => {
  expect(debtText({ ...defaultBal(), saldo })).toBe(text);
});

test('the balance opened from the panel is headed address, doorway and flat', () => {
  expect(
    balanceHeading(doorway({ addres: 'Ленина 1', doorway_name: 'Подъезд 1', flat: '12' })),
  ).toBe('Ленина 1, Подъезд 1, кв. 12');
});
