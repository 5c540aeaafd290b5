import type { HttpClientIC } from '../http';
import { defaultBal, type Bal } from '../models/balance_model';
import type { Doorway } from '../models/doorway_model';
import { cityOf } from '../menu/balance/state';
import { debugLog, errorText } from '../platform/log';

/** The shortest time between two balance requests of one account. */
export const balanceIntervalMs = 60_000;

/** What each account answered last, and when it was asked. */
export type BalanceCache = Map<string, { askedAt: number; bal: Bal | null }>;

/** What loading the debt of the current doorway needs of the home screen's state. */
export interface BalanceHub {
  balance: Bal;
  readonly currentDoorway: Doorway;
  readonly balances: BalanceCache;
  readonly httpClient: Pick<HttpClientIC, 'sendMqttForBalance'>;
  redraw(): void;
}

/**
 * A doorway became current: its account's last known balance is shown at once, and asked for
 * anew unless it was asked within the minute. Nothing waits for it; a failure shows nothing.
 */
export function balanceForCurrent(hub: BalanceHub, now: number = Date.now()): void {
  const d = hub.currentDoorway;
  const account = d.l_schet;
  const known = hub.balances.get(account);
  hub.balance = known?.bal ?? defaultBal();
  // The empty doorway has no account to ask about.
  if (account === '' || (known !== undefined && now - known.askedAt < balanceIntervalMs)) return;
  const entry = { askedAt: now, bal: known?.bal ?? null };
  hub.balances.set(account, entry);
  hub.httpClient.sendMqttForBalance(account, cityOf(d.fulladdres)).then(
    (list) => {
      entry.bal = list.balances[0] ?? defaultBal();
      if (hub.currentDoorway.l_schet !== account) return;
      hub.balance = entry.bal;
      hub.redraw();
    },
    (error: unknown) => debugLog(`Баланс ${account} не загружен: ${errorText(error)}`),
  );
}
