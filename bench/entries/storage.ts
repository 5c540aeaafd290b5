import { serviceAddresses } from '../../src/addresses';
import { config } from '../../src/config';
import { HttpClientIC } from '../../src/http';
import { setLogSink } from '../../src/platform/log';
import { SqfliteDB } from '../../src/storage/SqfliteDB';
import type { StorageContext } from './contexts';

export const storage: StorageContext = {
  quiet: () => void setLogSink(() => {}),
  database: (base) =>
    new SqfliteDB(
      new HttpClientIC({
        addresses: { ...serviceAddresses(config), commandApiBase: `${base}/?api=bench` },
      }),
    ),
};
