import wrtc from '@roamhq/wrtc';
import JsSIP from 'jssip';
import type { RTCSession } from 'jssip/lib/RTCSession';
import type { IncomingRTCSessionEvent } from 'jssip/lib/UA';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { secretValues } from './settings';
import { reexecOnLoopbackOnly } from './sip/loopbackOnly';
import { startTestService, type TestService } from './testing';
import { installBrowserGlobals } from './sip/browserGlobals';

reexecOnLoopbackOnly(__filename);
// The native WebRTC module crashes in Node's own teardown on Linux; leaving from the exit
// event skips that teardown and keeps the run's status.
process.on('exit', (code) => process.exit(code));

// This process plays the phone.
installBrowserGlobals();

let t: TestService;
let phone: InstanceType<typeof JsSIP.UA> | undefined;
const sessions: IncomingRTCSessionEvent[] = [];
const tracks: MediaStreamTrack[] = [];

before(async () => {
  t = await startTestService({ sip: true });
});
after(async () => {
  for (const track of tracks) track.stop();
  phone?.stop();
  await t.stop();
});

test('the panel calls the SIP account that asked for the waiting call, and hangs up on CANCEL', async (ctx) => {
  if (!t.svc.world.panel) {
    ctx.skip('Kamailio is not installed here');
    return;
  }
  const { settings, ports, world } = t.svc;
  const { user, password } = settings.demoSipAccount;
  const ua = new JsSIP.UA({
    sockets: [new JsSIP.WebSocketInterface(`ws://127.0.0.1:${ports.sip}/ws`)],
    uri: `sip:${user}@${settings.voipHost}`,
    authorization_user: user,
    password,
    register: true,
  });
  phone = ua;
  await new Promise<void>((resolve, reject) => {
    ua.once('registered', () => resolve());
    ua.once('registrationFailed', () => reject(new Error('the phone could not register')));
    ua.start();
  });
  const answered = new Promise<RTCSession>((resolve) => {
    ua.on('newRTCSession', (e: IncomingRTCSessionEvent) => {
      sessions.push(e);
      const track = new wrtc.nonstandard.RTCAudioSource().createTrack();
      tracks.push(track);
      e.session.answer({ mediaStream: new wrtc.MediaStream([track]) });
      e.session.on('confirmed', () => resolve(e.session));
    });
  });

  const demo = settings.demoPhoneNumber;
  const doorway = world.store.doorway(11);
  assert.ok(doorway);
  world.ring('call', doorway, 12);
  assert.equal((await t.command(demo, { get: 'get_call_cnf', doorid: '11' })).status, 200);
  const session = await answered;
  const invite = sessions[0]?.request;
  assert.equal(invite?.from.uri.user, 'panel');
  assert.match(String(invite?.body), /^m=video [1-9]/m, 'the panel offers its video');

  const ended = new Promise<string>((resolve) => session.on('ended', (e) => resolve(e.originator)));
  const cancel = await t.command(demo, {
    get: 'send_cmd',
    imei: doorway.imei,
    cmd: `CANCEL${demo}`,
  });
  assert.equal(cancel.status, 200);
  assert.equal(await ended, 'remote');
  assert.deepEqual(world.calls(), []);
  // The call's ladder: the SIP messages as Kamailio saw them, among the app's requests.
  const ladder = t.svc.ladders.list().at(-1);
  const drawn = (ladder?.arrows ?? []).map((a) => `${a.from}>${a.to} ${a.label}`);
  const expected = [
    'panel>service ring (call)',
    'phone>service get_call_cnf → 200',
    'panel>sip INVITE',
    'sip>panel 407 Proxy Authentication Required (INVITE)',
    'sip>phone INVITE',
    'phone>sip 180 Ringing (INVITE)',
    'phone>sip 200 OK (INVITE)',
    'sip>panel 200 OK (INVITE)',
    'panel>sip ACK',
    'sip>phone ACK',
    'phone>service send_cmd CANCEL → 200',
    'service>service call ended',
    'panel>sip BYE',
  ];
  let at = -1;
  for (const label of expected) {
    at = drawn.indexOf(label, at + 1);
    assert.ok(at >= 0, `${label} after the ones before it, in ${drawn.join(' | ')}`);
  }
  const contents = JSON.stringify(ladder);
  for (const secret of [...secretValues(settings), password]) {
    assert.ok(!contents.includes(secret), 'a secret in the ladder');
  }
});
