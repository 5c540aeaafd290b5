import {
  badRequest,
  integers,
  integerText,
  json,
  notFound,
  objectBody,
  strings,
  text,
  type Handler,
} from './http';
import type { ServiceSettings } from './settings';
import { sipPasswordFor } from './sip/accounts';
import { isValidAppToken } from './token';
import { liveStreamUrl, sipUserOf, type World } from './world';

const phonePattern = /^\d{10}$/;

/** The PIN API: the registration call ("appsip", signed) and the PIN check giving the SIP account. */
export function pinApi(world: World, settings: ServiceSettings): Handler {
  return async (req) => {
    if (req.method !== 'POST') return undefined;
    const body = objectBody(req);
    if (req.path === '/') {
      const fields = strings(body, 'id', 'auth', 'get');
      if (!fields || fields.get !== 'appsip') return badRequest();
      if (
        !(await isValidAppToken(
          fields.auth,
          fields.id,
          settings.tokenSigningKey,
          settings.tokenSuffix,
        ))
      ) {
        return text(401, 'unauthorized');
      }
      if (!phonePattern.test(fields.id)) return badRequest();
      world.registrationCall(fields.id);
      return json(200, { result: 'ok' });
    }
    if (req.path === '/checkpin') {
      const fields = strings(body, 'phone', 'pin');
      if (!fields) return badRequest();
      if (!world.checkPin(fields.phone, fields.pin)) return text(403, 'forbidden');
      const user = sipUserOf(fields.phone);
      return json(200, {
        sip_host: `${settings.voipHost}:10750`,
        sip_user: user,
        sip_pass: sipPasswordFor(user),
      });
    }
    return undefined;
  };
}

/** The registration and address API: users, the house search, doorways, flats, keys, bindings. */
export function registrationApi(world: World, settings: ServiceSettings): Handler {
  const { store } = world;
  return (req) => {
    const doorwaysOf = /^\/doorways\/(.*)$/.exec(req.path);
    if (req.method === 'GET' && doorwaysOf) {
      const houseId = integerText(doorwaysOf[1]);
      if (houseId === undefined) return badRequest();
      return json(
        200,
        store.doorwaysOfHouse(houseId).map((d) => ({
          id: d.id,
          house_id: d.house_id,
          name: d.name,
          flat_start: d.flat_start,
          flat_stop: d.flat_stop,
          hotel: d.hotel,
          imei: d.imei,
          rtsp: liveStreamUrl(d, settings),
        })),
      );
    }
    if (req.method === 'GET' && req.path === '/houses') {
      const addr = req.query.get('addr');
      if (addr === null) return badRequest();
      return json(
        200,
        store
          .searchHouses(addr)
          .map((h) => ({ id: h.id, object_id: h.object_id, name: h.name, addr: h.addr })),
      );
    }
    if (req.method === 'GET' && req.path === '/flats/') {
      const did = integerText(req.query.get('did'));
      if (did === undefined) return badRequest();
      return json(
        200,
        store.flatsOfDoorway(did).map(({ l_schet: _, ...flat }) => flat),
      );
    }
    if (req.method !== 'POST') return undefined;
    const body = objectBody(req);
    switch (req.path) {
      case '/newUser': {
        const fields = strings(body, 'fio', 'phone', 'token', 'time_token');
        if (!fields || !phonePattern.test(fields.phone)) return badRequest();
        return json(200, store.ensureUser(fields.phone, fields.fio));
      }
      case '/flats/': {
        const numbers = integers(body, 'id', 'Doorway_id', 'num_flat');
        if (!numbers || !strings(body, 'block', 'time_call')) return badRequest();
        const doorway = store.doorway(numbers.Doorway_id);
        if (!doorway) return notFound();
        if (numbers.num_flat < doorway.flat_start || numbers.num_flat > doorway.flat_stop) {
          return badRequest();
        }
        return text(200, String(store.ensureFlat(doorway.id, numbers.num_flat).id));
      }
      case '/doorwaykey/': {
        const numbers = integers(body, 'doorway_id', 'key_id');
        if (!numbers) return badRequest();
        return store.keyFits(numbers.doorway_id, numbers.key_id)
          ? json(200, { result: 'ok' })
          : notFound();
      }
      case '/newflatuser/': {
        const numbers = integers(body, 'flat_id', 'user_id');
        if (!numbers) return badRequest();
        if (!store.flat(numbers.flat_id) || !store.user(numbers.user_id)) return notFound();
        store.bindUser(numbers.flat_id, numbers.user_id);
        return json(200, { result: 'ok' });
      }
      default:
        return undefined;
    }
  };
}

/** The conference API of direct calls: the phone is ready, or the conference ends. */
export function conferenceApi(world: World): Handler {
  const { store } = world;
  return (req) => {
    if (req.method !== 'POST' || (req.path !== '/killconf' && req.path !== '/directcallready')) {
      return undefined;
    }
    const body = objectBody(req);
    const fields = strings(body, 'sip_user', 'phone');
    if (!body || !fields) return badRequest();
    if (req.path === '/directcallready' && body.sipReady !== true) return badRequest();
    const doorway = store.doorwayByImei(fields.sip_user);
    if (!doorway) return notFound();
    if (req.path === '/killconf') {
      world.hangUpFor(fields.phone, doorway);
      return json(200, { result: 'ok' });
    }
    const call = world.ringing('directcall', fields.phone, doorway.id);
    if (!call) return notFound();
    world.connect(call, fields.phone);
    return json(200, { result: 'ok' });
  };
}
