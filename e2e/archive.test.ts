import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startService, type RunningService } from '../devservice/service';
import { reexecOnLoopbackOnly } from '../devservice/sip/loopbackOnly';
import { servePreview } from '../scripts/previewServer';
import { launchChromium } from './chromium';
import { assertFocusKept, assertUsable } from './screenChecks';
import { shot as savePage } from './shots';

// The archive timelines of the exported preview (dist) against the local service, on a
// network of its own: the relayed archive of doorway 11 (a drag back, the speeds, the
// calendar), doorway 12 without one, and the file archive of doorway 21 stepping on with the
// page's clock. The browser runs in a zone far from the service's: the archive's moments are
// the phone's wall-clock time.
reexecOnLoopbackOnly(__filename);

const width = 412;
const hourWidth = width / 4.5;
/**
 * East of the service's zone, where the phone's present minute is the service's future: the
 * houses' own town (UTC+5), or UTC+14 for a service at UTC+5 or east of it.
 */
const browserZone =
  new Date().getTimezoneOffset() > -300 ? 'Asia/Yekaterinburg' : 'Pacific/Kiritimati';

let service: RunningService;
let preview: Awaited<ReturnType<typeof servePreview>>;
let browser: Browser;
let page: Page;
/** Every address the page asked for. */
const requested: string[] = [];
/** The page's debug log. */
const logged: string[] = [];

before(async () => {
  service = await startService({ storeFile: ':memory:', sip: false, log: () => undefined });
  preview = await servePreview('dist', 0, service.settings);
  browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width, height: 860 },
    locale: 'ru-RU',
    timezoneId: browserZone,
  });
  page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => requested.push(request.url()));
  page.on('console', (message) => logged.push(message.text()));
  page.on('close', () => assert.deepEqual(errors, []));
  await page.clock.install();
  await page.goto(preview.url);
  await page.getByLabel('Ваш номер телефона без +7 или 8').fill(service.settings.demoPhoneNumber);
  await page.getByRole('button', { name: 'Demo' }).click();
});

after(async () => {
  await page?.close();
  await browser?.close();
  await preview?.close();
  await service?.stop();
});

const shot = (name: string) => savePage(page, name);
const commands = () => service.world.archiveCommands.map((c) => c.command);
const stream = (name: string) => `rtsp://127.0.0.1:10502/${name}`;

async function until<T>(find: () => T | undefined, what: string, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`timed out waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The newest command that matches, once it has come. */
const newest = (pattern: RegExp, after = 0, what = String(pattern)) =>
  until(
    () =>
      commands()
        .slice(after)
        .reverse()
        .find((c) => pattern.test(c)),
    what,
  );

async function chooseDoorway(card: string) {
  await page.getByRole('button', { name: card, exact: true }).click({ position: { x: 8, y: 8 } });
  await page.getByText('Адрес не выбран').waitFor({ state: 'hidden' });
}

/** Drags the timeline by `pixels` (positive: into the past) and lets go. */
async function dragTimeline(pixels: number) {
  const box = await page.getByTestId('timeline').boundingBox();
  if (box === null) throw new Error('no timeline on screen');
  const y = box.y + 20;
  await page.mouse.move(box.x + width / 2 - pixels / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + width / 2 + pixels / 2, y, { steps: 12 });
  await page.mouse.up();
}

/** What the video element plays: its source address or the gateway stream it fetched. */
const pictureTime = () => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

const pageNow = () => page.evaluate(() => Date.now());
const two = (n: number) => String(n).padStart(2, '0');

/** The moment that wall-clock digits year, month (1–12), day, hours, minutes name on the page. */
const pageMoment = (digits: number[]) =>
  page.evaluate(
    ([y = 0, mo = 1, d = 1, h = 0, mi = 0]) => new Date(y, mo - 1, d, h, mi).getTime(),
    digits,
  );

/** The page's date `days` back: its day, month and year. */
const pageDate = (days: number) =>
  page.evaluate((back) => {
    const t = new Date(Date.now() - back * 86400_000);
    return [t.getDate(), t.getMonth() + 1, t.getFullYear()] as const;
  }, days);

test('the relayed archive of doorway 11: a drag back, the speeds, the calendar, closing', async () => {
  await chooseDoorway('Подъезд 1, Екатеринбург, ул. Ленина, д. 5');
  await page.getByRole('button', { name: 'Архив', exact: true }).click();
  await page.getByTestId('timeline').waitFor();
  assert.deepEqual(commands(), ['A']);
  // 72 recorded hours, yet only the cells near the screen are drawn.
  const drawn = await page.getByTestId('hour-cell').count();
  assert.ok(drawn > 3 && drawn < 20, `${drawn} hour cells drawn`);
  await shot('1-relayed-opened');
  await assertUsable(page, 'the relayed archive');

  // One hour back: the line stands on the moment an hour ago, and that is what is asked for.
  const dragged = await pageNow();
  await dragTimeline(hourWidth);
  const start = await newest(/^G/);
  const label = await page.getByTestId('time-label').textContent();
  const moment =
    /^G(\d\d)\.(\d\d)\.(\d{4}) (\d\d):(\d\d):00 - 00\.00\.0000 00:00:00 rtsp:\/\/127\.0\.0\.1:10502\/([A-Za-z0-9]{15})$/.exec(
      start,
    );
  assert.ok(moment, start);
  const [, dd, mm, yyyy, hh, min, first] = moment;
  const asked = await pageMoment([yyyy, mm, dd, hh, min].map(Number));
  assert.equal(`${hh}:${min}`, label);
  const minutesBack = (dragged - asked) / 60000;
  assert.ok(minutesBack > 55 && minutesBack < 66, `${minutesBack} minutes back`);
  assert.ok(service.world.archiveStreams.has(first ?? ''));

  // Two seconds later the picture is the archive stream from the gateway.
  const watched = () =>
    service.requests.list('stream').some((r) => r.target === `/${first}`) || undefined;
  await until(watched, 'the archive stream fetched from the gateway');
  const playing = await pictureTime();
  await page.waitForFunction(
    (t) => (document.querySelector('video')?.currentTime ?? 0) > t,
    playing,
  );
  // The first start had no stream before it: nothing was stopped.
  assert.equal(commands().filter((c) => c.startsWith('s')).length, 0);
  await shot('2-relayed-an-hour-back');

  // The speed button cycles its labels and sends each step.
  const speeds: string[] = [];
  for (const [label, step] of [
    ['1.0x', 3],
    ['1.5x', 4],
    ['2.0x', 8],
    ['4.0x', 1],
  ] as const) {
    const before = commands().length;
    await page.getByRole('button', { name: `Скорость ${label}` }).click();
    speeds.push(await newest(new RegExp(`^V${step}`), before));
  }
  assert.deepEqual(
    speeds,
    [3, 4, 8, 1].map((v) => `V${v}${stream(first ?? '')}`),
  );
  await page.getByRole('button', { name: 'Скорость 0.5x' }).waitFor();
  assert.equal(service.world.archiveStreams.get(first ?? '')?.speed, 1);
  await shot('3-relayed-speed-0.5x');

  // The calendar: two days back; a stream starts there, then the first one is stopped.
  const before = commands().length;
  // The calendar's code is fetched only when it is first opened.
  const dialogCode = () => requested.filter((url) => url.includes('/dateDialog-')).length;
  assert.equal(dialogCode(), 0);
  await page.getByRole('button', { name: 'Календарь' }).click();
  const date = page.getByLabel('Дата');
  await date.waitFor();
  assert.equal(dialogCode(), 1);
  const [backDay, backMonth, backYear] = await pageDate(2);
  const day = `${backYear}-${two(backMonth)}-${two(backDay)}`;
  assert.notEqual(await date.getAttribute('min'), null);
  await shot('4-calendar');
  await assertFocusKept(page, 'the calendar');
  await assertUsable(page, 'the calendar');
  await date.fill(day);
  await page.getByRole('button', { name: 'OK' }).click();
  const dated = await newest(/^G/, before, 'the start command of the chosen date');
  const dateText = `${two(backDay)}.${two(backMonth)}.${backYear}`;
  assert.ok(dated.startsWith(`G${dateText} `), dated);
  const second = dated.slice(-15);
  await until(
    () => service.requests.list('stream').some((r) => r.target === `/${second}`) || undefined,
    "the chosen date's stream fetched",
  );
  assert.equal(await newest(/^s/, before, 'the first stream stopped'), `s${stream(first ?? '')}`);
  assert.equal(service.world.archiveStreams.has(first ?? ''), false);
  // The labels over the picture show the chosen day.
  const shownDay = await page.getByTestId('date-label').textContent();
  assert.ok(shownDay?.startsWith(two(backDay)), shownDay ?? '');
  await page.getByTestId('video-buffering').waitFor({ state: 'hidden' });
  await shot('5-relayed-chosen-date');

  // A wheel turn back asks for a stream too, and the chosen date's one is stopped.
  const wheeled = commands().length;
  const box = await page.getByTestId('timeline').boundingBox();
  await page.mouse.move((box?.x ?? 0) + width / 2, (box?.y ?? 0) + 20);
  await page.mouse.wheel(0, -120);
  const third = (await newest(/^G/, wheeled, 'the start command after a wheel turn')).slice(-15);
  assert.notEqual(third, second);
  assert.equal(
    await newest(/^s/, wheeled, "the chosen date's stream stopped"),
    `s${stream(second)}`,
  );

  // Closing stops the stream and brings the live picture back.
  const closing = commands().length;
  await page.getByRole('button', { name: 'Закрыть архив' }).click();
  assert.equal(await newest(/^s/, closing), `s${stream(third)}`);
  await page.getByTestId('timeline').waitFor({ state: 'hidden' });
});

/** The timeline's scroll node: its offset and greatest offset. */
const timelineScroll = () =>
  page.getByTestId('timeline').evaluate((band) => {
    const node = [...band.querySelectorAll('div')].find((d) => d.scrollWidth > d.clientWidth);
    return node ? { at: node.scrollLeft, end: node.scrollWidth - node.clientWidth } : null;
  });

/** The moment a start command asks for, on the page's clock. */
async function askedMoment(start: string): Promise<number> {
  const m = /^G(\d\d)\.(\d\d)\.(\d{4}) (\d\d):(\d\d):00 /.exec(start);
  assert.ok(m, start);
  const [, dd, mm, yyyy, hh, min] = m;
  return pageMoment([yyyy, mm, dd, hh, min].map(Number));
}

const menuSwitch = () => page.getByRole('switch', { name: 'Не беспокоить' });

test('the relayed archive keeps to its opening: reopened at the present, left for another doorway, drawn in landscape', async () => {
  // Closed a minute ago two days back; it opens again at the present.
  await page.clock.fastForward(61_000);
  await page.getByRole('button', { name: 'Архив', exact: true }).click();
  await page.getByTestId('timeline').waitFor();
  await page.waitForTimeout(300);
  const reopened = await timelineScroll();
  assert.ok(reopened && Math.abs(reopened.at - reopened.end) <= 1, JSON.stringify(reopened));
  const now = new Date(await pageNow());
  assert.equal(
    await page.getByTestId('time-label').textContent(),
    await page.evaluate((t) => {
      const d = new Date(t);
      return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    }, now.getTime()),
  );
  await shot('5a-relayed-reopened-at-present');

  // A drag that starts at the screen's left edge moves the timeline, not the side menu.
  const before = commands().length;
  const box = await page.getByTestId('timeline').boundingBox();
  const y = (box?.y ?? 0) + 20;
  await page.mouse.move(4, y);
  await page.mouse.down();
  await page.mouse.move(4 + hourWidth / 2, y, { steps: 10 });
  await page.mouse.up();
  const start = await newest(/^G/, before, 'the start command after an edge drag');
  assert.equal(await menuSwitch().count(), 0);
  const back = ((await pageNow()) - (await askedMoment(start))) / 60000;
  assert.ok(back > 25 && back < 36, `${back} minutes back`);
  const asked = start.slice(-15);

  // Another doorway within the 2 s before the player takes the stream: the archive closes, its
  // stream stops, and the new doorway's live picture stays.
  await chooseDoorway('Подъезд 2, ул. Ленина, д. 5');
  await page.getByTestId('timeline').waitFor({ state: 'hidden' });
  assert.equal(await newest(/^s/, before, 'the stream stopped'), `s${stream(asked)}`);
  await page.waitForTimeout(3500);
  assert.equal(
    service.requests.list('stream').some((r) => r.target === `/${asked}`),
    false,
    'the old stream was never played',
  );
  assert.equal(await page.getByTestId('date-label').textContent(), '');
  assert.equal(await page.getByTestId('time-label').textContent(), '');
  await shot('5b-another-doorway-live');

  // Back on doorway 11 the archive opens with no speed button before any stream.
  await chooseDoorway('Подъезд 1, Екатеринбург, ул. Ленина, д. 5');
  await page.getByRole('button', { name: 'Архив', exact: true }).click();
  await page.getByTestId('timeline').waitFor();
  assert.equal(await page.getByRole('button', { name: /^Скорость/ }).count(), 0);

  // Turned: the timeline and the archive's controls lie over the picture; the stop closes it.
  await page.setViewportSize({ width: 860, height: 412 });
  await page.getByTestId('timeline').waitFor();
  await page.waitForTimeout(300);
  const turned = await timelineScroll();
  assert.ok(turned && Math.abs(turned.at - turned.end) <= 1, JSON.stringify(turned));
  await page.getByRole('button', { name: 'Календарь' }).waitFor();
  assert.match((await page.getByTestId('time-label').textContent()) ?? '', /^\d\d:\d\d$/);
  await shot('5c-relayed-landscape');
  const closing = commands().length;
  await page.getByRole('button', { name: 'Закрыть архив' }).click();
  await page.getByTestId('timeline').waitFor({ state: 'hidden' });
  assert.deepEqual(commands().slice(closing), []);
  await shot('5d-landscape-closed');
  await page.setViewportSize({ width, height: 860 });
});

test('doorway 12 keeps no recording: "Архив недоступен"', async () => {
  await chooseDoorway('Подъезд 2, ул. Ленина, д. 5');
  await page.getByRole('button', { name: 'Архив', exact: true }).click();
  await page.getByText('Архив недоступен').waitFor();
  assert.equal(await page.getByTestId('timeline').count(), 0);
  await shot('6-no-archive');
});

test('the file archive of doorway 21 plays the minute under the line and steps on each minute', async () => {
  await chooseDoorway('Подъезд 1, Екатеринбург, ул. Малышева, д. 51');
  await page.getByRole('button', { name: 'Архив', exact: true }).click();
  await page.getByTestId('timeline').waitFor();
  await shot('7-file-opened');
  const files = () =>
    service.requests
      .list('archive')
      .map((r) => /[?&]file=(\d{12})/.exec(r.target)?.[1])
      .filter((f): f is string => f !== undefined);

  const dragged = await pageNow();
  await dragTimeline(hourWidth / 2);
  // The timeline has come to rest once the first file is asked for: its minute steps are
  // timed from then. From here the page's clock moves only when told, so each timer fires on
  // its moment.
  const first = await until(() => files()[0], 'the first file');
  await page.clock.pauseAt((await pageNow()) + 100);
  await page.getByText(/^\d\d:\d\d:00$/).waitFor();
  await shot('8-file-half-an-hour-back');
  const minute = (f: string) =>
    pageMoment(
      [f.slice(0, 4), f.slice(4, 6), f.slice(6, 8), f.slice(8, 10), f.slice(10)].map(Number),
    );
  const back = (dragged - (await minute(first))) / 60000;
  assert.ok(back > 27 && back < 33, `${back} minutes back`);
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2);
  // The label goes 3 s after the timeline stopped.
  await page.clock.runFor(3100);
  await page.getByText(/^\d\d:\d\d:00$/).waitFor({ state: 'hidden' });

  // Each step moves the line tickGap / 5, a little under a minute of the timeline: now and
  // then one lands on the minute already playing and asks for nothing new, and the next step
  // moves on. The page logs the file of every step.
  const steps = () =>
    logged
      .map((line) => /[?&]file=(\d{12})/.exec(line)?.[1])
      .filter((f): f is string => f !== undefined);
  const stepOn = async (from: string, ms: number): Promise<string> => {
    for (let step = 0; step < 2; step++) {
      const before = steps().length;
      await page.clock.runFor(step === 0 ? ms : 60000);
      const to = await until(() => steps()[before], 'a step');
      if (to !== from) return to;
    }
    throw new Error(`two steps stayed on ${from}`);
  };
  // A little past the minute: the release may have reached the page only as the clock stopped.
  const next = await stepOn(first, 60000 - 3100 + 500);
  assert.equal((await minute(next)) - (await minute(first)), 60000);
  const third = await stepOn(next, 60000);
  assert.equal((await minute(third)) - (await minute(next)), 60000);
  await until(() => (files().includes(third) ? true : undefined), 'the third file');
  assert.deepEqual([...new Set(files())], [first, next, third]);
  assert.ok(service.requests.list('archive').every((r) => r.status === 200 || r.status === 206));
  await shot('9-file-stepped-on');
  await page.clock.resume();
  // Turned, the file timeline and its stop lie over the picture.
  await page.setViewportSize({ width: 860, height: 412 });
  await page.getByTestId('timeline').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Календарь' }).count(), 0);
  await shot('9a-file-landscape');
  await page.getByRole('button', { name: 'Закрыть архив' }).click();
  await page.getByTestId('timeline').waitFor({ state: 'hidden' });
  await page.setViewportSize({ width, height: 860 });
});
