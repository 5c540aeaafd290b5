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

/** One background message context of the phone, as the push service starts it. */
export interface BackgroundContext {
  /** Stores a doorway in the database file, as a synchronisation would. */
  storeDoorway(id: string, flat: string): Promise<void>;
  /** The push service's call of the background handler. */
  handle(data: Record<string, string>): Promise<void>;
  /** Calls the listener each time the call screen starts ringing; returns the unsubscribe. */
  onRinging(listener: () => void): () => void;
  /** Ends every ringing screen and forgets them. */
  endCalls(): void;
  /** The wait the handler makes before it rings, in ms. */
  ringDelayMs: number;
}
