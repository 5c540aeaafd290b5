import { isDebt, type BList } from '../../models/balance_model';
import type { RootRoutes } from '../../navigation_service';
import { Notifier } from '../../notifier';
import { debugLog } from '../../platform/log';
import type { HttpClientIC } from '../../http';

export type BalanceParams = RootRoutes['Balance'];

/** The part of the full address before its first comma; all of it when it has none. */
export function cityOf(fulladdres: string): string {
  const comma = fulladdres.indexOf(',');
  return comma < 0 ? fulladdres : fulladdres.slice(0, comma);
}

/**
 * A balance of 0 or less is a balance, a positive one a debt. A `saldo` that is no decimal
 * number is shown as received under the balance prefix: nothing says it is owed.
 */
export function saldoLine(saldo: string): string {
  return isDebt(saldo) ? `Долг: ${saldo}` : `Баланс : ${saldo}`;
}

/** The balance of one personal account, asked for once through the message bridge. */
export class BalanceState extends Notifier {
  readonly city: string;
  /** Null while pending, and for good when the request failed. */
  balance: BList | null = null;
  failed = false;
  private started = false;

  constructor(
    readonly params: BalanceParams,
    private readonly service: Pick<HttpClientIC, 'sendMqttForBalance'>,
  ) {
    super();
    this.city = cityOf(params.fulladdres);
  }

  load(): void {
    if (this.started) return;
    this.started = true;
    this.service.sendMqttForBalance(this.params.l_schet, this.city).then(
      (balance) => {
        this.balance = balance;
        this.notify();
      },
      (error: unknown) => {
        debugLog(error);
        this.failed = true;
        this.notify();
      },
    );
  }

  /** The service holds no data for the account. */
  get noData(): boolean {
    const first = this.balance?.balances[0];
    return first !== undefined && first.shop_id < 1;
  }
}
