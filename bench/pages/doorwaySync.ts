// The doorway sync in Chromium: the app's local database through the browser's adapter (its
// SQLite in a worker), against the service on this page's own origin; and the peer, the
// same SQLite in a worker of its own driven directly, a commit per row.
import { serviceAddresses } from '../../src/addresses';
import { config } from '../../src/config';
import { HttpClientIC } from '../../src/http';
import { Doorway, type DoorwayRow } from '../../src/models/doorway_model';
import { setLogSink } from '../../src/platform/log';
import { SqfliteDB } from '../../src/storage/SqfliteDB';
import { insertOrReplaceEach } from '../../src/storage/rows';

setLogSink(() => undefined);

const db = new SqfliteDB(
  new HttpClientIC({
    addresses: {
      ...serviceAddresses(config),
      commandApiBase: `${location.origin}/command?api=bench`,
    },
  }),
);

/** The bare peer's times: the rows a commit per row, then in one transaction. */
interface PeerTimes {
  perRow: number;
  oneTransaction: number;
}

/**
 * The bare peer's worker: fills its table with the first list of rows in one transaction,
 * then writes the second a commit per row and again in one transaction; answers the times.
 */
function barePeer(
  filling: (string | number)[][],
  timed: (string | number)[][],
): Promise<PeerTimes> {
  const worker = new Worker('/bare.js');
  return new Promise<PeerTimes>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<PeerTimes | { error: string }>) => {
      if ('error' in event.data) reject(new Error(event.data.error));
      else resolve(event.data);
    };
    worker.postMessage({ filling, timed });
  }).finally(() => worker.terminate());
}

Object.assign(window, {
  syncBench: {
    /** Fills the app's table with these rows in one transaction (not timed: fast). */
    async fill([first, ...others]: [DoorwayRow, ...DoorwayRow[]]) {
      const forms = [first, ...others].map((row) => new Doorway(row).toMap());
      const [sql, values] = insertOrReplaceEach('doorways', [forms[0]!, ...forms.slice(1)]);
      await (await db.getDb()).transaction((tx) => tx.runEach(sql, values));
    },
    /** `getDoorway` with `sync`: the doorways it answers and its time. */
    async sync() {
      const began = performance.now();
      const list = await db.getDoorway('9001234567', 'bench-token', true);
      return {
        ms: performance.now() - began,
        count: list.doorways.length,
        notSynced: list.notSynced,
      };
    },
    /** The service's list fetched and decoded, nothing else: the time. */
    async bareFetch() {
      const began = performance.now();
      const reply = await fetch('/command?api=bench', { method: 'POST', body: '{}' });
      await reply.json();
      return performance.now() - began;
    },
    barePeer,
  },
});
