// A call from the simulated panel to a jssip agent in Chromium, through Kamailio, with real
// WebRTC media; the app's account comes from the service's PIN check.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { startTestService } from '../testing';
import { startKamailio, type RunningKamailio } from './kamailio';
import { reexecOnLoopbackOnly } from './loopbackOnly';
import type { PanelCallEnded, PanelDtmf, SimulatedPanel } from './panel';
import { eventually, panelOn, startWithAgent } from './testHelpers';

reexecOnLoopbackOnly(__filename);

const host = '127.0.0.1';
const phone = '9001112233';
const appUser = `phn${phone}`;

// The app side: answers every call (unless told not to) with the fake camera and
// microphone, video when the offer has video, and reports what it receives.
const agentScript = `
window.agent = (() => {
  let ua;
  let session;
  const events = [];
  return {
    events,
    answers: true,
    start(wsUrl, domain, user, password) {
      return new Promise((resolve, reject) => {
        ua = new JsSIP.UA({
          sockets: [new JsSIP.WebSocketInterface(wsUrl)],
          uri: 'sip:' + user + '@' + domain + ':8088',
          authorization_user: user,
          password,
        });
        ua.on('registered', () => resolve());
        ua.on('registrationFailed', (e) => reject(new Error(String(e.cause))));
        ua.on('disconnected', () => reject(new Error('cannot reach ' + wsUrl)));
        ua.on('newRTCSession', (e) => {
          if (e.originator !== 'remote') return;
          session = e.session;
          const video = /^m=video [1-9]/m.test(e.request.body || '');
          events.push(video ? 'offer:video' : 'offer:audio');
          session.on('confirmed', () => events.push('confirmed'));
          session.on('ended', (end) => events.push('ended:' + end.originator));
          session.on('failed', (end) => events.push('failed:' + end.originator));
          if (!window.agent.answers) return;
          session.answer({ mediaConstraints: { audio: true, video }, pcConfig: { iceServers: [] } });
        });
        ua.start();
      });
    },
    async received() {
      const bytes = { audio: 0, video: 0 };
      if (!session || !session.connection) return bytes;
      (await session.connection.getStats()).forEach((r) => {
        if (r.type === 'inbound-rtp') bytes[r.kind] += r.bytesReceived || 0;
      });
      return bytes;
    },
    sendDtmf(tone) {
      session.sendDTMF(tone, { transportType: 'INFO' });
    },
    hangup() {
      session.terminate();
    },
    reset(answers) {
      events.length = 0;
      session = undefined;
      this.answers = answers;
    },
  };
})();
`;

function chromiumPath(): string {
  const onPath = (process.env.PATH ?? '')
    .split(':')
    .map((dir) => `${dir}/chromium`)
    .find((file) => existsSync(file));
  return onPath ?? '/usr/bin/chromium';
}

async function jssipBundle(): Promise<string> {
  const result = await build({
    entryPoints: [require.resolve('jssip')],
    bundle: true,
    format: 'iife',
    globalName: 'JsSIP',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  const file = result.outputFiles[0];
  assert.ok(file, 'esbuild produced no bundle');
  return file.text;
}

/** The app's SIP account, as the service hands it out after the registration call and PIN. */
async function accountFromService(): Promise<{ sip_user: string; sip_pass: string }> {
  const service = await startTestService({ sip: false });
  try {
    const call = await service.post('pin', '/', {
      id: phone,
      auth: await service.token(phone),
      get: 'appsip',
    });
    assert.equal(call.status, 200);
    const pin = service.svc.world.pendingPin(phone);
    const reply = await service.post('pin', '/checkpin', { phone, pin });
    assert.equal(reply.status, 200);
    return (await reply.json()) as { sip_user: string; sip_pass: string };
  } finally {
    await service.stop();
  }
}

describe('a panel call to an app in Chromium', () => {
  let kamailio: RunningKamailio;
  let browser: Browser;
  let page: Page;
  let panel: SimulatedPanel;
  let pageServer: Server | undefined;

  before(async () => {
    kamailio = await startKamailio({ host, wsPort: 0 });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--allow-loopback-in-peer-connection',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    });
    // Served from loopback like the app's own pages, so the page may reach Kamailio there.
    const bundle = await jssipBundle();
    pageServer = createServer((request, response) => {
      const script = request.url === '/jssip.js';
      response.setHeader('Content-Type', script ? 'text/javascript' : 'text/html');
      response.end(
        script
          ? bundle
          : `<!doctype html><script src="/jssip.js"></script><script>${agentScript}</script>`,
      );
    });
    pageServer.listen(0, host);
    await once(pageServer, 'listening');
    page = await browser.newPage();
    await page.goto(`http://${host}:${(pageServer.address() as AddressInfo).port}/`);
    const account = await accountFromService();
    assert.equal(account.sip_user, appUser);
    const args = [kamailio.wsUrl, host, account.sip_user, account.sip_pass];
    await page.evaluate(`agent.start(${JSON.stringify(args).slice(1, -1)})`);
    panel = panelOn(kamailio, 'pnl0001');
    await panel.start();
  });

  after(async () => {
    await panel?.stop();
    await browser?.close();
    pageServer?.close();
    await kamailio?.stop();
  });

  const received = () => page.evaluate<{ audio: number; video: number }>('agent.received()');
  const pageEvents = () => page.evaluate<string[]>('agent.events.slice()');

  for (const { video, endedBy } of [
    { video: true, endedBy: 'panel' },
    { video: false, endedBy: 'app' },
  ] as const) {
    test(`${video ? 'video' : 'audio-only'} call, DTMF, hung up by the ${endedBy}`, async () => {
      await page.evaluate('agent.reset(true)');
      await panel.callAccount(appUser, { video });
      // The panel's call is answered once the app's 200 arrives; the app's own session is
      // confirmed only when the panel's ACK reaches it after that.
      const answered = await eventually(pageEvents, (events) => events.includes('confirmed'));
      assert.deepEqual(answered.slice(0, 2), [video ? 'offer:video' : 'offer:audio', 'confirmed']);

      const bytes = await eventually(received, (b) => b.audio > 0 && (!video || b.video > 0));
      if (!video) assert.equal(bytes.video, 0);

      const dtmf = once(panel, 'dtmf') as Promise<[PanelDtmf]>;
      await page.evaluate(`agent.sendDtmf('5')`);
      assert.deepEqual((await dtmf)[0], { sipUser: appUser, tone: '5' });

      const ended = once(panel, 'ended') as Promise<[PanelCallEnded]>;
      if (endedBy === 'panel') panel.hangup(appUser);
      else await page.evaluate('agent.hangup()');
      assert.deepEqual((await ended)[0], {
        sipUser: appUser,
        originator: endedBy === 'panel' ? 'local' : 'remote',
        cause: 'Terminated',
        answered: true,
      });
      const appEnd = endedBy === 'panel' ? 'ended:remote' : 'ended:local';
      await eventually(pageEvents, (events) => events.includes(appEnd));
    });
  }

  test('a ringing call the panel gives up on is cancelled at the app', async () => {
    await page.evaluate('agent.reset(false)');
    const ended = once(panel, 'ended') as Promise<[PanelCallEnded]>;
    const calling = panel.callAccount(appUser, { video: true });
    await eventually(pageEvents, (events) => events.includes('offer:video'));
    panel.hangup(appUser);
    await assert.rejects(calling, /unanswered: Canceled/);
    assert.deepEqual((await ended)[0], {
      sipUser: appUser,
      originator: 'local',
      cause: 'Canceled',
      answered: false,
    });
    await eventually(pageEvents, (events) => events.includes('failed:remote'));
  });

  test('an answered call is reported ended when the panel process dies', async () => {
    await page.evaluate('agent.reset(true)');
    const doomed = panelOn(kamailio, 'pnl0009');
    const agent = await startWithAgent(doomed);
    try {
      await doomed.callAccount(appUser, { video: false });
      const ended = once(doomed, 'ended') as Promise<[PanelCallEnded]>;
      process.kill(agent.pid, 'SIGKILL');
      const [event] = await ended;
      assert.deepEqual(
        { ...event, cause: '' },
        {
          sipUser: appUser,
          originator: 'system',
          cause: '',
          answered: true,
        },
      );
      assert.match(event.cause, /exited/);
    } finally {
      await doomed.stop();
      await page.evaluate('agent.hangup()');
    }
  });
});
