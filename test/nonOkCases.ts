// Every service operation that reads the reply's status, and what it ends in when the
// status is not 200: a plain status (http.test.ts) or a redirect, whichever HTTP adapter
// carries it (think of a captive portal: 302, then a login page answered 200).
import type { HttpClientIC } from '../src/http';
import { BList, defaultBal } from '../src/models/balance_model';
import { DoorwayList } from '../src/models/doorway_model';
import { SipModel } from '../src/models/sip_model';
import { errorText } from '../src/platform/log';

export type Expected = { value: unknown } | { error: string | RegExp };

export interface NonOkCase {
  name: string;
  run(client: HttpClientIC): Promise<unknown>;
  expected: Expected;
}

const id = '9000000001';
const auth = 'test-auth-token';

/** The cases; `fails` is the failure that carries the reply's reason phrase. */
export function nonOkCases(fails: { error: string | RegExp }): NonOkCase[] {
  const value = (v: unknown) => ({ value: v });
  return [
    {
      name: 'getDoorwayHTTP',
      run: (c) => c.getDoorwayHTTP(id, auth),
      expected: value(new DoorwayList()),
    },
    { name: 'getListedDoorways', run: (c) => c.getListedDoorways(id, auth), expected: fails },
    { name: 'openDoorPHP', run: (c) => c.openDoorPHP('p', id, auth), expected: fails },
    { name: 'cancelCallPHP', run: (c) => c.cancelCallPHP('p', id, auth), expected: fails },
    {
      name: 'cancelOtherCallPHP',
      run: (c) => c.cancelOtherCallPHP('17', id, auth),
      expected: fails,
    },
    { name: 'getSip', run: (c) => c.getSip(id, auth), expected: fails },
    { name: 'updateDWL', run: (c) => c.updateDWL(id, 'p', auth), expected: value(false) },
    { name: 'getCallSip', run: (c) => c.getCallSip('17', id, auth), expected: value(false) },
    {
      name: 'sendPin',
      run: (c) => c.sendPin(id, '0000'),
      expected: value(new SipModel('none', '', '')),
    },
    { name: 'newUser', run: (c) => c.newUser(id), expected: { error: 'Error add user' } },
    { name: 'searchAddr', run: (c) => c.searchAddr('x'), expected: fails },
    { name: 'selectAddr', run: (c) => c.selectAddr(1), expected: fails },
    { name: 'getFlats', run: (c) => c.getFlats(1), expected: fails },
    { name: 'newFlat', run: (c) => c.newFlat(12, 3), expected: value(-100) },
    { name: 'getDoorwayKey', run: (c) => c.getDoorwayKey(3, 1), expected: value(false) },
    { name: 'newFlatUser', run: (c) => c.newFlatUser(5, 9), expected: value(false) },
    {
      name: 'getScrList',
      run: (c) => c.getScrList('p', '12'),
      expected: { error: 'Error get scr}' },
    },
    {
      name: 'sendMqttForArchive',
      run: (c) => c.sendMqttForArchive('p', 'c'),
      expected: value(false),
    },
    {
      name: 'sendMqttForArchiveDept',
      run: (c) => c.sendMqttForArchiveDept('p'),
      expected: value(false),
    },
    {
      name: 'sendMqttForBalance',
      run: (c) => c.sendMqttForBalance('1', 'c'),
      expected: value(new BList([defaultBal()])),
    },
    { name: 'checkCallOnSrv', run: (c) => c.checkCallOnSrv('12', '17'), expected: value(false) },
    { name: 'killConf', run: (c) => c.killConf('p', id), expected: fails },
    {
      name: 'sipIsReadyForDirectCall',
      run: (c) => c.sipIsReadyForDirectCall('p', id),
      expected: fails,
    },
    { name: 'openDoorOko', run: (c) => c.openDoorOko('p'), expected: value(false) },
  ];
}

/** The failure carrying whatever reason phrase the adapter gives a redirect. */
export const redirectFailure = { error: /^Error: \S/ };

/** What a case ended in, in a form that crosses from a browser page to the test. */
export type Outcome = { value: unknown } | { error: string };

export async function outcomeOf(c: NonOkCase, client: HttpClientIC): Promise<Outcome> {
  try {
    return { value: JSON.parse(JSON.stringify(await c.run(client))) as unknown };
  } catch (error) {
    return { error: errorText(error) };
  }
}

/** Why the outcome is not the case's expected one; undefined when it is. */
export function unlike(c: NonOkCase, got: Outcome): string | undefined {
  const want = c.expected;
  const same =
    'value' in want
      ? 'value' in got && JSON.stringify(got.value) === JSON.stringify(want.value)
      : 'error' in got &&
        (typeof want.error === 'string' ? got.error === want.error : want.error.test(got.error));
  return same ? undefined : `${c.name}: ${JSON.stringify(got)}`;
}
