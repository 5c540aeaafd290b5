// "Ответить" to talking in the exported preview against Kamailio and the simulated panel: the
// registered demo phone rings, the bench clicks the call view's own "Ответить", and the figure
// ends at the frame that draws "Разговор". Beside it a bare SIP-library peer registering the
// same account and answering the same panel through the same Kamailio.
// Alone: node --import tsx bench/answerToTalking.ts
import { once } from 'node:events';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { sipPasswordFor } from '../devservice/sip/accounts';
import { startKamailio, type RunningKamailio } from '../devservice/sip/kamailio';
import { SimulatedPanel } from '../devservice/sip/panel';
import { startService, type RunningService } from '../devservice/service';
import { appPage, bundleForWeb, launchChromium, servePage } from '../e2e/harness';
import { servePreview } from '../scripts/previewServer';
import { answerWaitLines } from '../src/calls/answerWait';
import { exportedPreview } from './preview';
import { median, runAlone, type BenchRow } from './table';

// The app reaches SIP on its fixed port; on the bench's private network it is free.
const host = '127.0.0.1';
const sipPort = 8088;
// The seeded world: the demo phone lives in flat 12 behind doorway 11.
const call = { flat: '12', doorway: '11' };
const runs = 10;
const bench = 'P2 answer → talking';
const talkingText = 'Разговор';

/** Page clock times of the steps. */
interface Steps {
  /** The click on "Ответить" (the peer: its register call). */
  start: number;
  /** The SIP WebSocket made. */
  socket: number;
  registered: number;
  invite: number;
  /** The app's wait before it answers a call answered in advance, from its log lines. */
  waitStart?: number;
  waitEnd?: number;
  confirmed: number;
  /** The frame after "Разговор" is in the page. */
  talking: number;
}

// Page-side scripts are texts: the bench's own compiled helpers do not exist in the page.
const timeSteps = `window.steps = {};
const first = (name) => { window.steps[name] ??= performance.now(); };
addEventListener('click', (e) => {
  if (e.target instanceof Element && e.target.closest('[aria-label="Ответить"]')) first('start');
}, true);
const Native = window.WebSocket;
window.WebSocket = class extends Native {
  constructor(url, protocols) {
    super(url, protocols);
    if (protocols !== 'sip' && !(Array.isArray(protocols) && protocols.includes('sip'))) return;
    first('socket');
    this.addEventListener('message', ({ data }) => {
      const text = String(data);
      if (/^SIP\\/2.0 200[^]*\\nCSeq: \\d+ REGISTER/i.test(text)) first('registered');
      if (text.startsWith('INVITE ')) first('invite');
      if (text.startsWith('ACK ')) first('confirmed');
    });
  }
};
const log = console.log.bind(console);
console.log = (...parts) => {
  const line = parts.map(String).join(' ');
  if (line === ${JSON.stringify(answerWaitLines.start)}) first('waitStart');
  if (line === ${JSON.stringify(answerWaitLines.end)}) first('waitEnd');
  log(...parts);
};
const talkingShown = (node) =>
  node !== null && (node.textContent ?? '').includes(${JSON.stringify(talkingText)});
new MutationObserver((records, observer) => {
  const shown = records.some((r) =>
    r.type === 'characterData' ? talkingShown(r.target) : [...r.addedNodes].some(talkingShown));
  if (!shown) return;
  observer.disconnect();
  // The frame after the text is in the page is the one that draws it.
  requestAnimationFrame(() => first('talking'));
}).observe(document, { childList: true, subtree: true, characterData: true });`;

const stepsOf = (page: Page) =>
  page
    .waitForFunction('window.steps.talking && window.steps', undefined, { timeout: 15_000 })
    .then((h) => h.jsonValue() as Promise<Steps>);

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

  async control(path: string, body: object = {}): Promise<void> {
    const reply = await fetch(`http://${host}:${this.service.ports.control}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
  }

  tokenReports(): number {
    return this.service.requests.bodies('command').filter((b) => b.get === 'set_token').length;
  }

  async until(done: () => boolean): Promise<void> {
    while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The preview's browser context, with the demo phone registered in it once. */
async function registeredApp(bed: Bed, url: string): Promise<BrowserContext> {
  const context = await bed.browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript({ content: timeSteps });
  const page = await context.newPage();
  await shown(bed, page, async () => {
    await page.goto(url);
    await page
      .getByLabel('Ваш номер телефона без +7 или 8')
      .fill(bed.service.settings.demoPhoneNumber);
    await page.getByRole('button', { name: 'Demo' }).click();
  });
  await page.close();
  return context;
}

/** Opens the app as `open` does, to its doorways with its push token reported. */
async function shown(bed: Bed, page: Page, open: () => Promise<unknown>): Promise<void> {
  const tokens = bed.tokenReports();
  await open();
  await page
    .getByRole('button', { name: /^Подъезд 1, / })
    .first()
    .waitFor();
  // Pushes reach the page once it has reported its token.
  await bed.until(() => bed.tokenReports() > tokens);
  // A page still starting up may not listen to its pushes yet: the call comes to one settled.
  await page.waitForTimeout(500);
}

/**
 * One call in the preview: the registered phone's app in a page of its own (the first call of
 * a page's life, as a resident meets it, and no page of it left playing while the peer runs),
 * rung, and answered with its button.
 */
async function appCall(bed: Bed, context: BrowserContext, url: string): Promise<Steps> {
  const page = await context.newPage();
  try {
    await shown(bed, page, () => page.goto(url));
    await bed.control('/ring', call);
    await page.getByRole('button', { name: 'Ответить' }).click();
    const steps = await stepsOf(page);
    const ended = once(bed.panel, 'ended');
    await bed.control('/cancel');
    await ended;
    await page.getByText(talkingText).waitFor({ state: 'hidden' });
    await bed.until(() => bed.service.world.calls().length === 0);
    return steps;
  } finally {
    await page.close();
  }
}

/** One call of the bare peer, in a page of its own: register, the panel calls, answer. */
async function bareCall(bed: Bed, url: string): Promise<Steps> {
  const account = [bed.kamailio.wsUrl, `sip:${bed.user}@${host}:${sipPort}`, bed.password];
  const page = await bed.browser.newPage();
  await page.addInitScript({ content: timeSteps });
  await page.goto(url);
  await page.evaluate(
    `window.steps.start = performance.now(); window.bare.register(...${JSON.stringify(account)})`,
  );
  await page.evaluate('window.answering = window.bare.answerNext(); undefined');
  await bed.panel.callAccount(bed.user, { video: true });
  await page.evaluate('window.answering');
  const steps = await stepsOf(page);
  const ended = once(bed.panel, 'ended');
  bed.panel.hangup(bed.user);
  await ended;
  await page.evaluate('window.bare.stop()');
  await page.close();
  return steps;
}

const between = (all: Steps[], from: keyof Steps, to: keyof Steps) =>
  all.map((s) => (s[to] ?? NaN) - (s[from] ?? NaN));

export async function answerToTalkingRows(): Promise<BenchRow[]> {
  const bed = new Bed();
  const dist = exportedPreview();
  const barePage = await servePage(await bundleForWeb('bench/pages/barePeer.ts', appPage), 'bare');
  let preview: Awaited<ReturnType<typeof servePreview>> | undefined;
  try {
    await bed.start();
    preview = await servePreview(dist, 0, bed.service.settings);
    // The two take turns, so that the machine's load falls on both alike.
    const bare: Steps[] = [];
    const app: Steps[] = [];
    const context = await registeredApp(bed, preview.url);
    try {
      for (let run = 0; run < runs; run++) {
        bare.push(await bareCall(bed, barePage.url));
        app.push(await appCall(bed, context, preview.url));
      }
    } finally {
      await context.close();
    }
    const waits = between(app, 'waitStart', 'waitEnd');
    const row = (figure: string, from: keyof Steps, to: keyof Steps, goal?: string): BenchRow => ({
      bench,
      figure,
      value: median(between(app, from, to)),
      unit: 'ms',
      against: { name: 'bare SIP library', value: median(between(bare, from, to)) },
      goal,
    });
    const total = row(
      `preview, "Ответить" → "${talkingText}" drawn, median of ${runs}`,
      'start',
      'talking',
    );
    return [
      total,
      {
        ...total,
        figure: "  less the app's wait before it answers, as its log times it",
        value: median(app.map((s, i) => s.talking - s.start - (waits[i] ?? NaN))),
        goal: '≤ 1.1 × bare',
      },
      {
        bench,
        figure: "  the app's wait itself, from its log",
        value: median(waits),
        unit: 'ms',
        against: { name: 'its timer', value: 100 },
      },
      row('  click → SIP socket made (bare: register called)', 'start', 'socket'),
      row('  socket made → REGISTER answered', 'socket', 'registered'),
      row(
        '  registered → INVITE (waiting-call request; bare: panel dials)',
        'registered',
        'invite',
      ),
      row('  INVITE → confirmed (the app: its wait included)', 'invite', 'confirmed'),
      row(`  confirmed → "${talkingText}" drawn`, 'confirmed', 'talking'),
    ];
  } finally {
    await bed.stop();
    await preview?.close();
    await barePage.close();
  }
}

if (require.main === module) runAlone(__filename, answerToTalkingRows);
