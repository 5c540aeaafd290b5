import type { UAConfiguration } from 'jssip/lib/UA';

import { setLogSink } from '../log';
import { loadedLater, type LoadAhead, type UaFactory } from './uaCore';

/** The library's UA as these tests see it: what was asked of it, in order. */
class RecordingUa {
  readonly did: string[] = [];
  constructor(made: RecordingUa[], configuration: UAConfiguration) {
    // Throws before the push, so a refused account leaves no entry in `made`. The message carries
    // the password so that the log test can see it masked.
    if (configuration.uri === 'refused') {
      throw new Error(`Invalid value "${configuration.password}" for parameter "uri"`);
    }
    made.push(this);
  }
  on(event: string) {
    this.did.push(`on ${event}`);
  }
  start() {
    this.did.push('start');
  }
  stop() {
    this.did.push('stop');
  }
}

/** A library still loading: `load()` lets it in. */
function loadingLibrary(ahead?: LoadAhead) {
  const made: RecordingUa[] = [];
  let asked = 0;
  let load = () => {};
  const loading = new Promise<UaFactory>((resolve) => {
    load = () => resolve((configuration) => new RecordingUa(made, configuration));
  });
  const loaded = async () => {
    load();
    await new Promise((resolve) => setImmediate(resolve));
  };
  const libraryUa = loadedLater(() => {
    asked += 1;
    return loading;
  }, ahead);
  return { libraryUa, made, loaded, asked: () => asked };
}

const account: UAConfiguration = {
  sockets: [],
  uri: 'sip:phn9001234567@127.0.0.1',
  password: 'secret-sip-pass',
};

let log: string[];
beforeEach(() => {
  log = [];
  setLogSink((line) => log.push(line));
});

describe('a UA asked for while the SIP library loads', () => {
  it.each([
    ['started before the library is in starts once it is', ['start'], ['on registered', 'start']],
    ['stopped before the library is in never starts', ['start', 'stop'], ['on registered']],
  ])('%s', async (_, asked, expected) => {
    const { libraryUa, made, loaded } = loadingLibrary();
    const ua = libraryUa(account);
    ua.on('registered', () => undefined);
    // Only the last wish counts: start then stop leaves "stop", so the new UA gets its listener
    // but neither call.
    for (const step of asked) (step === 'start' ? ua.start : ua.stop).call(ua);
    expect(made).toHaveLength(0);
    await loaded();
    expect(made.map((m) => m.did)).toEqual([expected]);
    ua.on('unregistered', () => undefined);
    ua.stop();
    expect(made[0]?.did.slice(-2)).toEqual(['on unregistered', 'stop']);
  });

  it('loads the library for the first UA asked for, once, and is then the library UA itself, refusing an account at once', async () => {
    const { libraryUa, made, loaded, asked } = loadingLibrary();
    expect(asked()).toBe(0);
    libraryUa(account);
    libraryUa(account);
    await loaded();
    expect(asked()).toBe(1);
    expect(libraryUa(account)).toBe(made[2]);
    expect(() => libraryUa({ ...account, uri: 'refused' })).toThrow('secret-sip-pass');
  });

  it('is loaded ahead when asked to, once, at the moment given, so that the first UA asked for is the library UA itself', async () => {
    const later: (() => void)[] = [];
    const warmed: UaFactory[] = [];
    const { libraryUa, made, loaded, asked } = loadingLibrary({
      begin: (load) => later.push(load),
      warm: (make) => warmed.push(make),
    });
    libraryUa.prepare?.();
    libraryUa.prepare?.();
    expect(asked()).toBe(0);
    // Both `prepare` calls queued a load; the second finds one already started and neither loads
    // nor warms again.
    for (const begin of later) begin();
    await loaded();
    // Warmed once, with the library's own factory.
    expect([asked(), warmed.length]).toEqual([1, 1]);
    expect(warmed[0]?.(account)).toBe(made[0]);
    expect(libraryUa(account)).toBe(made[1]);
  });

  it('logs an account refused after the wait, without its password', async () => {
    const { libraryUa, made, loaded } = loadingLibrary();
    libraryUa({ ...account, uri: 'refused' }).start();
    await loaded();
    expect(made).toHaveLength(0);
    expect(log).toEqual(['SIP start failed: Invalid value "***" for parameter "uri"']);
  });
});
