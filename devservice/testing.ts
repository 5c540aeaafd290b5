// Shared by the service's own tests: a service on free ports, a raw HTTP client and tokens.
import { createHash } from 'node:crypto';
import { after, before } from 'node:test';

import { SignJWT } from 'jose';

import { startService, type PortName, type RunningService, type ServiceOptions } from './service';
import type { PanelLike } from './world';

/** A panel that only remembers what it was asked to do. */
export class FakePanel implements PanelLike {
  readonly called: { sipUser: string; video: boolean }[] = [];
  readonly hungUp: (string | undefined)[] = [];
  callAccount(sipUser: string, opts: { video: boolean }): Promise<void> {
    this.called.push({ sipUser, video: opts.video });
    return Promise.resolve();
  }
  hangup(sipUser?: string): void {
    this.hungUp.push(sipUser);
  }
}

export interface TestService {
  svc: RunningService;
  panel: FakePanel;
  /** The seeded demo phone number. */
  demo: string;
  url(server: PortName, path: string): string;
  /** POST of a JSON text (or a value made into one) as the app sends it. */
  post(server: PortName, path: string, body: unknown): Promise<Response>;
  get(server: PortName, path: string, headers?: Record<string, string>): Promise<Response>;
  /** A command to the command API, signed for `id` and carrying the API key. */
  command(id: string, fields: Record<string, string>, auth?: string): Promise<Response>;
  token(id: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startTestService(extra: ServiceOptions = {}): Promise<TestService> {
  const panel = new FakePanel();
  // With `sip` asked for, the real panel and Kamailio; else the fake panel.
  const svc = await startService({
    ephemeral: true,
    storeFile: ':memory:',
    ...(extra.sip ? {} : { panel }),
    log: () => undefined,
    ...extra,
  });
  const { settings } = svc;
  const url = (server: PortName, path: string) => `http://127.0.0.1:${svc.ports[server]}${path}`;
  const post = (server: PortName, path: string, body: unknown) =>
    fetch(url(server, path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const get = (server: PortName, path: string, headers: Record<string, string> = {}) =>
    fetch(url(server, path), { headers });
  const token = (id: string) => appToken(id, settings.tokenSigningKey, settings.tokenSuffix);
  return {
    svc,
    panel,
    demo: settings.demoPhoneNumber,
    url,
    post,
    get,
    token,
    async command(id, fields, auth) {
      const { get: command, ...rest } = fields;
      return post('command', `/?api=${settings.commandApiKey}`, {
        get: command,
        ...rest,
        id,
        auth: auth ?? (await token(id)),
      });
    },
    stop: () => svc.stop(),
  };
}

/**
 * The file's test service: started before its first test, stopped after its last. The start
 * fills the returned object in, so tests and hooks read it, never the file's top level.
 */
export function fileTestService(extra: ServiceOptions = {}): TestService {
  const t = {} as TestService;
  before(async () => {
    Object.assign(t, await startTestService(extra));
  });
  after(() => t.stop());
  return t;
}

/** An app token made the way the app makes it, with a JWT library of our own. */
export function appToken(id: string, key: string, suffix: string, iat?: number): Promise<string> {
  const sub = createHash('sha256')
    .update(id + suffix, 'utf8')
    .digest('hex');
  return new SignJWT({ sub, iat: iat ?? Math.floor(Date.now() / 1000) })
    .setProtectedHeader({ alg: 'HS512', typ: 'JWT' })
    .sign(new TextEncoder().encode(key));
}
