import { isDebt, type Bal } from '../models/balance_model';
import type { Doorway } from '../models/doorway_model';

/** The full address, then ", кв" and the flat run together; without `addres` no ", кв". */
export function doorwayTitle(d: Doorway): string {
  return `${d.fulladdres}${d.addres !== '' ? ', кв' : ''}${d.flat}`;
}

/** The debt button's text, or null when nothing is owed (or `saldo` is not a number at all). */
export function debtText(balance: Bal): string | null {
  if (!isDebt(balance.saldo)) return null;
  return `Долг ${balance.saldo}`;
}

/** The balance screen's title line when it is opened from the doorway panel. */
export function balanceHeading(d: Doorway): string {
  return `${d.addres}, ${d.doorway_name}, кв. ${d.flat}`;
}
