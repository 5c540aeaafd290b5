import { createContext, useContext } from 'react';

import { HttpClientIC } from '../http';
import { SqfliteDB } from '../storage/SqfliteDB';

/** What the account screens ask of the service and the local database. */
export interface AccountServices {
  doorways: Pick<SqfliteDB, 'getDoorway'>;
  service: Pick<HttpClientIC, 'sendMqttForBalance' | 'getScrList' | 'mediaApiBase'>;
}

let standard: AccountServices | undefined;

const AccountServicesContext = createContext<AccountServices | null>(null);

/** Tests give the screens clients of their own loopback servers through this. */
export const AccountServicesProvider = AccountServicesContext.Provider;

/** The screens' services: the app's own unless a provider gives others. */
export function useAccountServices(): AccountServices {
  return (
    useContext(AccountServicesContext) ??
    (standard ??= { doorways: new SqfliteDB(), service: new HttpClientIC() })
  );
}
