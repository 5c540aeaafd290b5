import type { UAConfiguration } from 'jssip/lib/UA';

import { debugLog, errorText, redact } from '../log';

/** The slice of the library's UA the agent drives; tests hand in a fake. */
export interface UaCore {
  on(event: string, listener: (...args: never[]) => void): unknown;
  start(): void;
  stop(): void;
}

export type UaFactory = ((configuration: UAConfiguration) => UaCore) & {
  /** Starts loading a library loaded later, before any UA is asked for. */
  prepare?(): void;
};

/**
 * The UA of a library loaded when the first UA is asked for: made at once once it is in (a
 * refused account throws then, as the library does); before that, a stand-in that keeps the
 * listeners and the start for it, and logs an account the library refuses.
 */
/** How a library loaded later is loaded ahead of its first UA. */
export interface LoadAhead {
  /** When the load begins. */
  begin(load: () => void): void;
  /** Run once it is in, so that the first UA finds the library's code for it compiled. */
  warm(make: UaFactory): void;
}

const atOnce: LoadAhead = { begin: (load) => load(), warm: () => undefined };

export function loadedLater(load: () => Promise<UaFactory>, ahead = atOnce): UaFactory {
  let library: UaFactory | undefined;
  let started: Promise<UaFactory> | undefined;
  const loadOnce = () => {
    if (started !== undefined) return started;
    started = load();
    started.then(
      (loaded) => (library = loaded),
      (error: unknown) => debugLog('SIP library not loaded:', error),
    );
    return started;
  };
  const make: UaFactory = (configuration) => {
    if (library !== undefined) return library(configuration);
    const loading = loadOnce();
    const listeners: [string, (...args: never[]) => void][] = [];
    let ua: UaCore | null = null;
    let wanted: 'start' | 'stop' | null = null;
    loading.then(
      (make) => {
        try {
          ua = make(configuration);
        } catch (error) {
          const secret = configuration.password ?? '';
          debugLog(redact(`SIP start failed: ${errorText(error)}`, [secret]));
          return;
        }
        for (const [event, listener] of listeners) ua.on(event, listener);
        if (wanted === 'start') ua.start();
      },
      () => undefined,
    );
    return {
      on(event, listener) {
        if (ua === null) listeners.push([event, listener]);
        else ua.on(event, listener);
      },
      start() {
        wanted = 'start';
        ua?.start();
      },
      stop() {
        wanted = 'stop';
        ua?.stop();
      },
    };
  };
  make.prepare = () =>
    ahead.begin(() => {
      if (started === undefined) loadOnce().then(ahead.warm, () => undefined);
    });
  return make;
}
