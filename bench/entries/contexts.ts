// What each bench entry hands to its bench: the entries are typechecked with the app (they
// import it), the benches with the Node tools, and this file, importing nothing, with both.

export interface SyncedList {
  notSynced: boolean;
  doorways: readonly unknown[];
}

/** The local database of one fresh context, its service on a loopback base address. */
export interface StorageContext {
  quiet(): void;
  database(serviceBase: string): {
    getDoorway(id: string, token: string, sync?: boolean): Promise<SyncedList>;
  };
}
