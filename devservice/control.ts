import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  badRequest,
  integerText,
  json,
  notFound,
  objectBody,
  text,
  type Handler,
  type Reply,
} from './http';
import type { CallLadders } from './ladder';
import type { RequestLog } from './requests';
import type { World } from './world';

// Read once: the page is the same for every visit.
const page = readFileSync(join(__dirname, 'controlPage.html'), 'utf8');

const keptOnPage = 200;

interface ControlOptions {
  world: World;
  log: RequestLog;
  ladders: CallLadders;
  status: () => unknown;
  mask: (text: string) => string;
}

/**
 * The page's live feed (server-sent events): everything once ("hello"), then each new
 * ladder, arrow and request as it happens, and the status shortly after any change.
 */
function eventStream(opts: ControlOptions, refreshers: Set<() => void>): Reply {
  const { ladders, log, status, mask } = opts;
  return {
    status: 200,
    type: 'text/event-stream; charset=utf-8',
    headers: { 'Cache-Control': 'no-store' },
    stream: (res) => {
      const send = (event: string, data: unknown) =>
        res.write(`event: ${event}\ndata: ${mask(JSON.stringify(data))}\n\n`);
      send('hello', {
        ladders: ladders.list(),
        requests: log.list().slice(-keptOnPage),
        status: status(),
      });
      let timer: NodeJS.Timeout | undefined;
      const statusSoon = () => {
        timer ??= setTimeout(() => {
          timer = undefined;
          send('status', status());
        }, 100);
      };
      const offLadders = ladders.subscribe((change) => {
        if (change.type === 'ladder') send('ladder', change.ladder);
        else send('arrow', { call: change.call, index: change.index, arrow: change.arrow });
        statusSoon();
      });
      const offLog = log.watch((record) => {
        send('request', record);
        statusSoon();
      });
      refreshers.add(statusSoon);
      res.on('close', () => {
        offLadders();
        offLog();
        refreshers.delete(statusSoon);
        clearTimeout(timer);
      });
    },
  };
}

/** The control surface: a page and a small JSON API to drive the world and see what came in. */
export function controlApi(opts: ControlOptions): Handler {
  const { world, log, status, mask } = opts;
  const { store } = world;
  // Phone lists may hold the demo number, which is one of the settings' secrets.
  const masked = (value: unknown) => text(200, mask(JSON.stringify(value)), 'application/json');
  const refreshers = new Set<() => void>();
  return (req) => {
    if (req.method === 'GET') {
      if (req.path === '/') return text(200, page, 'text/html; charset=utf-8');
      if (req.path === '/requests') return json(200, log.list());
      if (req.path === '/status') return masked(status());
      if (req.path === '/ladders') return masked(opts.ladders.list());
      if (req.path === '/events') return eventStream(opts, refreshers);
      return undefined;
    }
    if (req.method !== 'POST') return undefined;
    // JSON only: a form on some other site cannot post that without the page's consent.
    if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return text(415, 'JSON only');
    }
    // What a command changes shows on every open page.
    for (const refresh of refreshers) refresh();
    const body = objectBody(req) ?? {};
    const field = (key: string) => {
      const value = body[key];
      return typeof value === 'number' ? String(value) : typeof value === 'string' ? value : null;
    };
    switch (req.path) {
      case '/ring':
      case '/direct': {
        const flat = integerText(field('flat'));
        const doorwayId = integerText(field('doorway'));
        // How long it rings before it rings out; the service's own time when not given.
        const seconds = field('seconds') === null ? null : integerText(field('seconds'));
        const badSeconds =
          seconds !== null && (seconds === undefined || seconds < 1 || seconds > 600);
        if (flat === undefined || doorwayId === undefined || badSeconds) return badRequest();
        const doorway = store.doorway(doorwayId);
        if (!doorway) return notFound();
        const kind = req.path === '/ring' ? 'call' : 'directcall';
        const call = world.ring(kind, doorway, flat, seconds === null ? undefined : seconds * 1000);
        return masked({ call: call.id, phones: call.phones });
      }
      case '/open': {
        const doorwayId = integerText(field('doorway'));
        if (doorwayId === undefined) return badRequest();
        const doorway = store.doorway(doorwayId);
        if (!doorway) return notFound();
        const phones = store.phonesOfDoorway(doorway.id);
        world.doorOpened(doorway, 'key', phones, true);
        return masked({ phones });
      }
      case '/update': {
        const phone = field('phone');
        const phones = phone ? [phone] : world.registeredPhones();
        world.pushTo(phones, { command: 'update' });
        return masked({ phones });
      }
      case '/cancel': {
        const calls = world.calls();
        for (const call of calls) world.end(call, 'cancel_call');
        return json(200, { cancelled: calls.length });
      }
      case '/reset':
        world.reset();
        log.clear();
        return json(200, { reset: true });
      default:
        return undefined;
    }
  };
}
