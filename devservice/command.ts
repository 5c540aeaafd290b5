import {
  badRequest,
  integerText,
  notFound,
  json,
  objectBody,
  strings,
  text,
  type Handler,
  type Reply,
} from './http';
import { sameSecret } from './secret';
import type { ServiceSettings } from './settings';
import { isValidAppToken } from './token';
import { liveStreamUrl, type World } from './world';

const ok = (): Reply => json(200, { result: 'ok' });

/** The command API: POST / with the `api` key, every body signed with the app token for its `id`. */
export function commandApi(world: World, settings: ServiceSettings): Handler {
  const { store } = world;
  return async (req) => {
    if (req.path !== '/') return undefined;
    if (req.method !== 'POST') return text(405, 'method not allowed');
    if (!sameSecret(req.query.get('api'), settings.commandApiKey)) return text(403, 'forbidden');
    const body = objectBody(req);
    const base = strings(body, 'get', 'id', 'auth');
    if (!body || !base) return badRequest();
    const { get, id, auth } = base;
    if (!(await isValidAppToken(auth, id, settings.tokenSigningKey, settings.tokenSuffix))) {
      return text(401, 'unauthorized');
    }
    switch (get) {
      case 'set_token':
      case 'set_voip': {
        const fields = strings(body, 'token', 'version');
        if (!fields) return badRequest();
        // This platform has no VoIP token: "set_voip" carries an empty one and changes nothing.
        if (get === 'set_token') {
          if (fields.token === '') return badRequest();
          world.registerPushToken(id, fields.token);
        }
        return ok();
      }
      case 'get_doorway':
        return json(200, {
          doorways: store.bindingsOf(id).map(({ flat, doorway, house }) => ({
            addres: house.short_addr,
            fulladdres: house.addr,
            doorway_name: doorway.name,
            doorway_id: String(doorway.id),
            rtsp_link: liveStreamUrl(doorway, settings),
            imei: doorway.imei,
            flat: String(flat.num_flat),
            l_schet: flat.l_schet,
            dtype: doorway.dtype,
          })),
        });
      case 'send_cmd': {
        const fields = strings(body, 'imei', 'cmd');
        if (!fields) return badRequest();
        const doorway = store.doorwayByImei(fields.imei);
        if (!doorway) return notFound();
        if (fields.cmd === 'DWL') return ok();
        if (fields.cmd === `OPEN${id}`) {
          const bound = store.bindingsOf(id).some((b) => b.doorway.id === doorway.id);
          if (!bound) return text(403, 'forbidden');
          world.doorOpened(doorway, 'mqtt', [id], true);
          return ok();
        }
        if (fields.cmd === `CANCEL${id}`) {
          world.hangUpFor(id, doorway);
          return ok();
        }
        return badRequest();
      }
      case 'get_call_cnf':
      case 'cancel_other': {
        const doorid = integerText(strings(body, 'doorid')?.doorid);
        if (doorid === undefined) return badRequest();
        if (get === 'cancel_other') {
          world.cancelOthers(id, doorid);
          return ok();
        }
        const call = world.ringing('call', id, doorid);
        if (!call) return notFound();
        world.connect(call, id);
        return ok();
      }
      default:
        return badRequest();
    }
  };
}
