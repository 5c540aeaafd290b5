import { maskTarget, maskText, sensitiveValues } from './mask';

/** One request as the service received it, with every secret masked. */
export interface RequestRecord {
  seq: number;
  at: string;
  server: string;
  method: string;
  target: string;
  contentType: string;
  body: string;
  status: number;
}

const keptBodyChars = 4000;
const keptRecords = 2000;

/** A request as it came in, before masking; `at` is its arrival (epoch ms). */
export type ReceivedRequest = Omit<RequestRecord, 'seq' | 'at'> & { at?: number };

/** What the service received, for tests and the control page. Holds no secret in the clear. */
export class RequestLog {
  private records: RequestRecord[] = [];
  private next = 1;
  private readonly watchers = new Set<(record: RequestRecord, raw: ReceivedRequest) => void>();

  constructor(
    private readonly secrets: readonly string[],
    private readonly print: (line: string) => void,
  ) {}

  add(entry: ReceivedRequest): RequestRecord {
    const secrets = [...sensitiveValues(entry.body), ...this.secrets];
    const record: RequestRecord = {
      seq: this.next++,
      at: new Date(entry.at ?? Date.now()).toISOString(),
      server: entry.server,
      method: entry.method,
      target: maskTarget(entry.target, secrets),
      contentType: entry.contentType,
      // Masked before cutting, so no half of a secret survives the cut.
      body: maskText(entry.body, secrets).slice(0, keptBodyChars),
      status: entry.status,
    };
    this.records.push(record);
    if (this.records.length > keptRecords) this.records.shift();
    this.print(
      `${record.server} ${record.method} ${record.target} ${record.body} -> ${record.status}`,
    );
    for (const watcher of this.watchers) watcher(record, entry);
    return record;
  }

  /** Calls back with each record as it is added, and the request as it came (secrets in it). */
  watch(watcher: (record: RequestRecord, raw: ReceivedRequest) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Records in arrival order, optionally those of one server only. */
  list(server?: string): RequestRecord[] {
    return this.records.filter((r) => server === undefined || r.server === server);
  }

  /** The parsed bodies of one server's JSON requests (masked), in arrival order. */
  bodies(server: string): Record<string, unknown>[] {
    return this.list(server).flatMap((r) => {
      try {
        const parsed: unknown = JSON.parse(r.body);
        return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
          ? [parsed as Record<string, unknown>]
          : [];
      } catch {
        return [];
      }
    });
  }

  clear(): void {
    this.records = [];
  }
}
