import type { OutputRecord, ScanRecord } from './collect';
import { describeLeak, findLeaks } from './scan';

const output = (test: string, text: string): OutputRecord => ({
  kind: 'output',
  test,
  file: 'src/x.test.ts',
  source: 'debug log',
  text,
});

const pushToken = 'fcm-token-0123456789';
const run: ScanRecord[] = [
  { kind: 'wire', key: 'token', where: 'POST /', value: pushToken },
  { kind: 'wire', key: 'auth', where: 'POST /', value: 'wrong' },
  output('sends the token', 'sendToken -> 200'),
  // Printed by one test, sent by another: the whole run counts.
  output('logs a failure', `DNS/Network error: ${pushToken} refused`),
  output('logs the key', 'api=dev-command-key-1 rejected'),
  output('mentions a short value', 'wrong PIN'),
];

describe('the secrets scan', () => {
  it('finds configured and wire secrets in any test of the run, and names the test', () => {
    const leaks = findLeaks(run, [{ what: 'a configured secret', value: 'dev-command-key-1' }]);
    expect(leaks.map((l) => [l.record.test, l.secret.what])).toEqual([
      ['logs a failure', 'the "token" value of POST /'],
      ['logs the key', 'a configured secret'],
    ]);
  });

  it('never prints the secret it found', () => {
    const [leak] = findLeaks(run, []);
    expect(leak).toBeDefined();
    const line = describeLeak(leak!);
    expect(line).toContain('"logs a failure" (src/x.test.ts)');
    expect(line).not.toContain(pushToken);
  });
});
