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

/**
 * A card's line under the doorway's name: `addres`, or `fulladdres` where another card of the
 * list bears the same name (three "Подъезд 1" cards must be told apart).
 */
export function cardAddress(d: Doorway, list: readonly Doorway[]): string {
  const namesake = list.some((other) => other !== d && other.doorway_name === d.doorway_name);
  return namesake ? d.fulladdres : d.addres;
}

/** Whether the card shows the current doorway (a reload gives new records, so by id and flat). */
export function isCurrentCard(d: Doorway, current: Doorway): boolean {
  return d.doorway_id === current.doorway_id && d.flat === current.flat;
}
