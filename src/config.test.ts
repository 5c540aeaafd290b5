import { developmentSettings, parseSettings } from './config';
import { debugLog, detach, redact, setLogSink } from './platform/log';

describe('settings', () => {
  it('has development keys of the deployment forms', () => {
    const d = developmentSettings;
    const alnum = /^[A-Za-z0-9]+$/;
    expect(d.commandApiKey).toMatch(alnum);
    expect(d.callApiKey).toMatch(alnum);
    expect(d.turnCredential).toMatch(alnum);
    expect(d.demoSipAccount.password).toMatch(alnum);
    expect([
      d.commandApiKey.length,
      d.callApiKey.length,
      d.tokenSigningKey.length,
      d.tokenSuffix.length,
      d.turnCredential.length,
      d.demoSipAccount.password.length,
      d.pushProjectOptions.apiKey.length,
    ]).toEqual([86, 40, 232, 13, 9, 32, 39]);
    expect(d.demoPhoneNumber).toMatch(/^\d{10}$/);
    expect(d.demoSipAccount.user).toBe(`phn${d.demoPhoneNumber}`);
    expect(d.placeholderStreamUrl).toMatch(/^rtsp:\/\/127\.0\.0\.1:10502\/123$/);
    expect(d.turnServerUrl).toMatch(/^turn:127\.0\.0\.1:34789$/);
    expect(d.blockedUrlPrefix).toMatch(/^https:\/\/.*\/$/);
  });

  it('lays the deployment values over the defaults, nested ones key by key', () => {
    const s = parseSettings({ voipHost: 'sip.example.test', demoSipAccount: { user: 'phn1' } });
    expect(s.voipHost).toBe('sip.example.test');
    expect(s.serviceHost).toBe('127.0.0.1');
    expect(s.demoSipAccount).toEqual({ ...developmentSettings.demoSipAccount, user: 'phn1' });
  });

  it.each([
    [{ voipHst: 'x' }, 'Unknown setting voipHst'],
    [{ voipHost: 5 }, 'Setting voipHost must be text'],
    [{ pushProjectOptions: 'x' }, 'Setting pushProjectOptions must be an object'],
    [[], 'Setting file must be an object'],
  ])('refuses %j', (raw, message) => {
    expect(() => parseSettings(raw)).toThrow(message);
  });
});

describe('debug log', () => {
  let lines: string[];
  let previous: (line: string) => void;
  beforeEach(() => {
    lines = [];
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(previous));

  it('never shows a configured secret', () => {
    const { commandApiKey, tokenSigningKey, demoSipAccount } = developmentSettings;
    debugLog(`body {"api":"${commandApiKey}"}`, new Error(`key ${tokenSigningKey}`));
    debugLog('sip', demoSipAccount.password);
    debugLog(`push options ${JSON.stringify(developmentSettings.pushProjectOptions)}`);
    expect(lines.slice(0, 2)).toEqual(['body {"api":"***"} key ***', 'sip ***']);
    expect(lines[2]).toContain('"apiKey":"***"');
  });

  it('cuts a long line with a mark, after masking, so no half of a secret shows', () => {
    const { commandApiKey } = developmentSettings;
    debugLog('x'.repeat(1990) + commandApiKey + 'y'.repeat(200_000));
    expect(lines[0]).toMatch(/^x{1990}\*\*\*y+… \[\d+ more characters cut\]$/);
    expect(lines[0]!.length).toBeLessThan(2100);
  });

  it('redacts extra secrets given by the caller', () => {
    expect(redact('token=abc123;', ['abc123'])).toBe('token=***;');
  });

  it('logs a detached failure instead of leaving it unhandled', async () => {
    detach(Promise.reject(new Error('Error: Not Found')));
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines).toEqual(['Error: Not Found']);
  });
});
