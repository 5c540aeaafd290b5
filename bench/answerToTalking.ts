// Answer to talking in Chromium against Kamailio and the simulated panel: the app's home state
// answering with SIP not yet registered (REGISTER, the waiting-call request that makes the
// panel call, INVITE to confirmed), beside a bare SIP-library peer registering the same account
// and answering the same panel through the same Kamailio.
// Alone: node --import tsx bench/answerToTalking.ts
import { once } from 'node:events';

import type { Browser, Page } from 'playwright-core';

import { sipPasswordFor } from '../devservice/sip/accounts';
import { startKamailio, type RunningKamailio } from '../devservice/sip/kamailio';
import { SimulatedPanel } from '../devservice/sip/panel';
import { startService, type RunningService } from '../devservice/service';
import { appPage, bundleForWeb, launchChromium, servePage } from '../e2e/harness';
import { median, runAlone, type BenchRow } from './table';

// The app reaches the service and SIP on their fixed ports; on the bench's private network
// they are free.
const host = '127.0.0.1';
const sipPort = 8088;
// The seeded world: the demo phone lives in flat 12 behind doorway 11.
const call = { flat: '12', doorwayId: '11', imei: '860000000000011' };
const runs = 10;
const bench = 'P2 answer → talking';
/** The home state's own wait between a call answered in advance arriving and its answer. */
const answerWaitMs = 100;

/** Page clock times of the steps, from the page's SIP socket and its service requests. */
interface Steps {
  start: number;
  registered: number;
  invite: number;
  confirmed: number;
}

// Page-side scripts are texts: the bench's own compiled helpers do not exist in the page.
const timeSteps = `window.steps = {};
const first = (name) => { window.steps[name] ??= performance.now(); };
const Native = window.WebSocket;
window.WebSocket = class extends Native {
  constructor(...args) {
    super(...args);
    this.addEventListener('message', ({ data }) => {
      const text = String(data);
      if (/^SIP\\/2.0 200[^]*\\nCSeq: \\d+ REGISTER/i.test(text)) first('registered');
      if (text.startsWith('INVITE ')) first('invite');
      if (text.startsWith('ACK ')) first('confirmed');
    });
  }
};`;

const stepsOf = (page: Page) =>
  page
    .waitForFunction('window.steps.confirmed && window.steps')
    .then((h) => h.jsonValue() as Promise<Steps>);

interface Split {
  register: number[];
  toInvite: number[];
  inviteToConfirmed: number[];
  total: number[];
}

function split(all: Steps[]): Split {
  return {
    register: all.map((s) => s.registered - s.start),
    toInvite: all.map((s) => s.invite - s.registered),
    inviteToConfirmed: all.map((s) => s.confirmed - s.invite),
    total: all.map((s) => s.confirmed - s.start),
  };
}

class Bed {
  service!: RunningService;
  kamailio!: RunningKamailio;
  panel!: SimulatedPanel;
  browser!: Browser;
  user = '';
  password = '';

  async start(): Promise<void> {
    this.service = await startService({
      host,
      storeFile: ':memory:',
      sip: false,
      log: () => undefined,
      panel: {
        callAccount: (sipUser) => this.panel.callAccount(sipUser, { video: true }),
        hangup: (sipUser) => this.panel.hangup(sipUser),
      },
    });
    ({ user: this.user, password: this.password } = this.service.settings.demoSipAccount);
    this.kamailio = await startKamailio({
      host,
      wsPort: sipPort,
      accounts: [{ user: this.user, password: this.password }],
    });
    this.panel = new SimulatedPanel({
      wsUrl: this.kamailio.wsUrl,
      domain: host,
      user: 'panel',
      password: sipPasswordFor('panel'),
    });
    await this.panel.start();
    this.browser = await launchChromium();
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await this.panel?.stop();
    await this.kamailio?.stop();
    await this.service?.stop();
  }

  async ring(): Promise<void> {
    const reply = await fetch(`http://${host}:${this.service.ports.control}/ring`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ flat: call.flat, doorway: call.doorwayId }),
    });
    if (reply.status !== 200) throw new Error(`ring answered ${reply.status}`);
  }

  async page(url: string): Promise<Page> {
    const page = await this.browser.newPage();
    await page.addInitScript({ content: timeSteps });
    await page.goto(url);
    return page;
  }

  async callsEnded(): Promise<void> {
    while (this.service.world.calls().length > 0) await new Promise((r) => setTimeout(r, 10));
  }
}

/** The app's home state answering in advance, in a fresh page per call. */
async function appCalls(bed: Bed, url: string, count: number): Promise<Steps[]> {
  const all: Steps[] = [];
  for (let run = 0; run < count; run++) {
    await bed.ring();
    const page = await bed.page(url);
    await page.evaluate(
      `window.steps.start = performance.now(); window.app.answerInAdvance(${JSON.stringify(call)})`,
    );
    all.push(await stepsOf(page));
    const ended = once(bed.panel, 'ended');
    await page.evaluate('window.app.hangup()');
    await ended;
    await page.waitForFunction("window.app.state().registerState === 'unregistered'");
    await bed.callsEnded();
    await page.close();
  }
  return all;
}

/** The bare peer: register, the panel calls straight away, answer. */
async function bareCalls(bed: Bed, url: string): Promise<Steps[]> {
  const all: Steps[] = [];
  const account = [bed.kamailio.wsUrl, `sip:${bed.user}@${host}:${sipPort}`, bed.password];
  for (let run = 0; run < runs; run++) {
    const page = await bed.page(url);
    await page.evaluate(
      `window.steps.start = performance.now(); window.bare.register(...${JSON.stringify(account)})`,
    );
    await page.evaluate('window.answering = window.bare.answerNext(); undefined');
    await bed.panel.callAccount(bed.user, { video: true });
    await page.evaluate('window.answering');
    all.push(await stepsOf(page));
    const ended = once(bed.panel, 'ended');
    bed.panel.hangup(bed.user);
    await ended;
    await page.evaluate('window.bare.stop()');
    await page.close();
  }
  return all;
}

export async function answerToTalkingRows(): Promise<BenchRow[]> {
  const bed = new Bed();
  const appPageServed = await servePage(await bundleForWeb('e2e/pages/call.ts', appPage), 'call');
  const barePage = await servePage(await bundleForWeb('bench/pages/barePeer.ts', appPage), 'bare');
  try {
    await bed.start();
    const bare = split(await bareCalls(bed, barePage.url));
    const app = split(await appCalls(bed, appPageServed.url, runs));
    const peer = (values: number[]) => ({ name: 'bare SIP library', value: median(values) });
    const row = (
      figure: string,
      value: number[],
      against?: BenchRow['against'],
      goal?: string,
    ): BenchRow => ({
      bench,
      figure,
      value: median(value),
      unit: 'ms',
      against,
      goal,
    });
    return [
      row(`app, TURN port closed, total, median of ${runs}`, app.total, peer(bare.total)),
      {
        bench,
        figure: `  less the app's ${answerWaitMs} ms wait before it answers`,
        value: median(app.total) - answerWaitMs,
        unit: 'ms',
        against: peer(bare.total),
        goal: '≤ 1.1 × bare',
      },
      row('  REGISTER', app.register, peer(bare.register)),
      row(
        '  registered → INVITE (waiting-call request; bare: panel dials)',
        app.toInvite,
        peer(bare.toInvite),
      ),
      row('  INVITE → confirmed', app.inviteToConfirmed, peer(bare.inviteToConfirmed)),
    ];
  } finally {
    await bed.stop();
    await appPageServed.close();
    await barePage.close();
  }
}

if (require.main === module) runAlone(__filename, answerToTalkingRows);
