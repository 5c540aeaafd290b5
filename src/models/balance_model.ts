import { asObject, readInt, readString } from './reply';

/** One balance entry of a personal account; `shop_id` below 1 means the service has no data. */
export interface Bal {
  l_schet: number;
  saldo: string;
  shop_id: number;
}

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Whether `saldo` is a debt: a decimal number above 0 (a text that is no number is none). */
export function isDebt(saldo: string): boolean {
  const text = saldo.trim();
  return decimal.test(text) && Number(text) > 0;
}

export function defaultBal(): Bal {
  return { l_schet: 0, saldo: '0.00', shop_id: 0 };
}

export class BList {
  constructor(public balances: Bal[] = []) {}

  /** The balance reply is one object, so the list always holds exactly one entry. */
  static getBList(reply: unknown): BList {
    const obj = asObject(reply, 'the reply');
    const fallback = defaultBal();
    return new BList([
      {
        l_schet: readInt(obj, 'l_schet', fallback.l_schet),
        saldo: readString(obj, 'saldo', fallback.saldo),
        shop_id: readInt(obj, 'shop_id', fallback.shop_id),
      },
    ]);
  }
}
