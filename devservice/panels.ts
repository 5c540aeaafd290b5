import { badRequest, json, notFound, objectBody, strings, text, type Handler } from './http';
import { sameSecret } from './secret';
import type { ServiceSettings } from './settings';
import { depthTime } from './time';
import type { World } from './world';

const userTopic = 'VIVIVURIDI/user/';
const cityTopic = 'VIVIVURIDI/user/services/city/';
const archiveHours = 72;
// The stream address every archive command ends with; the stream name is its last segment.
const streamAddress = /rtsp:\/\/[^/\s]+:10502\/([A-Za-z0-9]{1,64})$/;
const startCommand =
  /^G(\d{2})\.(\d{2})\.(\d{4}) (\d{2}):(\d{2}):00 - 00\.00\.0000 00:00:00 (rtsp:\/\/\S+)$/;

/** The message bridge: archive commands to a panel, and the balance query to the city's service. */
export function messageBridge(world: World): Handler {
  const { store } = world;
  return (req) => {
    if (req.method !== 'POST' || req.path !== '/mqtt') return undefined;
    const fields = strings(objectBody(req), 'topic', 'command', 'ctp');
    if (!fields) return badRequest();
    const { topic, command, ctp } = fields;
    if (ctp === 'balance' && topic.startsWith(cityTopic)) {
      const account = store.account(command);
      if (!account || account.city !== topic.slice(cityTopic.length)) return notFound();
      return json(200, {
        l_schet: Number(account.l_schet),
        saldo: account.saldo,
        shop_id: account.shop_id,
      });
    }
    if (ctp !== 'archive' || !topic.startsWith(userTopic) || topic.startsWith(cityTopic)) {
      return badRequest();
    }
    const doorway = store.doorwayByImei(topic.slice(userTopic.length));
    if (!doorway) return notFound();
    world.archiveCommand(doorway.imei, command);
    if (command === 'A') {
      // A panel without a recording answers without the "Jr" mark.
      if (!doorway.archive) return text(200, 'Jn');
      const end = new Date();
      const beg = new Date(end.getTime() - archiveHours * 3600_000);
      return text(200, 'Jr' + JSON.stringify({ beg: depthTime(beg), end: depthTime(end) }));
    }
    const name = streamAddress.exec(command)?.[1];
    if (name === undefined) return badRequest();
    switch (command[0]) {
      case 'G': {
        const start = startCommand.exec(command);
        if (!start) return badRequest();
        const [, day, month, year, hours, minutes] = start;
        world.archiveStreams.set(name, {
          imei: doorway.imei,
          from: `${day}.${month}.${year} ${hours}:${minutes}`,
          speed: 2,
          follows: 0,
        });
        return text(200, 'ok');
      }
      case 's':
        world.stopArchiveStream(name);
        return text(200, 'ok');
      case 'V': {
        const speed = /^V([12348])rtsp:/.exec(command)?.[1];
        const stream = world.archiveStreams.get(name);
        if (speed === undefined) return badRequest();
        if (!stream) return notFound();
        stream.speed = Number(speed);
        return text(200, 'ok');
      }
      case 'O': {
        const stream = world.archiveStreams.get(name);
        if (!stream) return notFound();
        stream.follows += 1;
        return text(200, 'ok');
      }
      default:
        return badRequest();
    }
  };
}

/** The call server: whether a call for the flat from the doorway waits for the push token's phone. */
export function callServer(world: World, settings: ServiceSettings): Handler {
  return (req) => {
    if (req.path !== '/getcall/') return undefined;
    if (req.method !== 'POST') return text(405, 'method not allowed');
    if (!sameSecret(req.query.get('api'), settings.callApiKey)) return text(403, 'forbidden');
    const fields = strings(objectBody(req), 'token', 'flat', 'doorway');
    if (!fields) return badRequest();
    return world.waitingFor(fields.token, fields.flat, fields.doorway)
      ? json(200, { result: 'ok' })
      : notFound();
  };
}

/** The relay API: opens the door of a panel with a relay (doorways of type "2"). */
export function relayApi(world: World, settings: ServiceSettings): Handler {
  const { store } = world;
  return (req) => {
    const match = /^\/([^/]+)\/v2\/relay\/open$/.exec(req.path);
    if (!match || req.method !== 'GET') return undefined;
    if (!sameSecret(req.query.get('api'), settings.callApiKey)) return text(403, 'forbidden');
    let imei: string;
    try {
      imei = decodeURIComponent(match[1] ?? '');
    } catch {
      return badRequest();
    }
    const doorway = store.doorwayByImei(imei);
    if (!doorway || doorway.dtype !== '2') return notFound();
    world.doorOpened(doorway, 'mqtt', store.phonesOfDoorway(doorway.id), false);
    return json(200, { result: 'ok' });
  };
}
