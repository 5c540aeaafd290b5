/** @jest-environment node */
import { config } from '../../config';
import { HashService } from '../../hashService';
import type { DoorwayIc } from '../../models/doorways_ic_model';
import {
  reply,
  startServer,
  type LoopbackServer,
  type SeenRequest,
} from '../../../test/httpServer';
import { clientAt, stateTestHooks } from '../../../test/loopbackServices';
import {
  AddressState,
  badFlatNotice,
  badKeyNotice,
  flatErrorText,
  refusedKeyNotice,
  type AddressServices,
} from './state';

const phone = '9123456789';
const uid = 501;
const goodKey = 555;
const now = Date.parse('2026-12-29T12:00:00Z');

const houses = [
  { id: 1, object_id: 10, name: 'Дом 1', addr: 'Екатеринбург, Ленина 5' },
  { id: 2, object_id: 10, name: 'Дом 2', addr: 'Екатеринбург, Ленина 7' },
];
const entrance: DoorwayIc = {
  id: 11,
  house_id: 2,
  name: 'Подъезд 1',
  flat_start: 1,
  flat_stop: 40,
  hotel: 0,
  imei: 'panel-11',
  rtsp: 'rtsp://127.0.0.1:10502/11',
};

type Answer = () => void;
interface World {
  /** Replies held back by the request's first path segment or search text. */
  held: Map<string, Answer[]>;
  hold: Set<string>;
  /** Requests closed without a reply. */
  drop: Set<string>;
  failSearch: Set<string>;
  newFlat: number;
  newFlatUser: number;
}

let server: LoopbackServer;
let world: World;

const bodyOf = (r: SeenRequest) => JSON.parse(r.body.toString('utf8')) as Record<string, unknown>;
const searches = () =>
  server.seen
    .filter((r) => r.url.startsWith('/houses'))
    .map((r) => new URL(r.url, server.base).searchParams.get('addr'));
const seen = (path: string) => server.seen.filter((r) => r.url === path);
const dwlSent = () => server.seen.filter((r) => r.url.startsWith('/?api=')).map(bodyOf);

function json(res: Parameters<Parameters<typeof startServer>[0]>[1], value: unknown) {
  reply(res, 200, JSON.stringify(value), { 'Content-Type': 'application/json; charset=utf-8' });
}

async function until(condition: () => boolean) {
  for (let i = 0; !condition(); i++) {
    if (i > 2000) throw new Error('waited in vain');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets the held replies of `name` go. */
function release(name: string) {
  world.hold.delete(name);
  const answers = world.held.get(name) ?? [];
  world.held.delete(name);
  answers.forEach((answer) => answer());
}

beforeAll(async () => {
  server = await startServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    const search = url.searchParams.get('addr');
    const name = search ?? url.pathname;
    const answer = (): void => {
      if (search !== null) {
        if (world.failSearch.has(search)) return reply(res, 500, '', {}, 'Boom');
        const found = search === '-10' ? [] : houses.filter((h) => h.addr.includes(search));
        return json(res, found);
      }
      if (url.pathname === '/doorways/2') return json(res, [entrance]);
      if (url.pathname.startsWith('/doorways/')) return reply(res, 200, '[]');
      if (url.pathname === '/flats/' && req.method === 'GET') return reply(res, 200, '[]');
      if (url.pathname === '/doorwaykey/') {
        return reply(res, bodyOf(req).key_id === goodKey ? 200 : 404);
      }
      if (url.pathname === '/flats/') return reply(res, world.newFlat, '57');
      if (url.pathname === '/newflatuser/') return reply(res, world.newFlatUser);
      if (url.pathname === '/') return reply(res, 200, '{"result":"ok"}');
      reply(res, 404);
    };
    if (world.drop.has(name)) return res.destroy();
    if (!world.hold.has(name)) return answer();
    world.held.set(name, [...(world.held.get(name) ?? []), answer]);
  });
});

afterAll(() => server.close());
const log = stateTestHooks({ now });

beforeEach(() => {
  server.seen.length = 0;
  world = {
    held: new Map(),
    hold: new Set(),
    drop: new Set(),
    failSearch: new Set(),
    newFlat: 200,
    newFlatUser: 200,
  };
});

function setUp() {
  const { http, db } = clientAt(server.base);
  const notices: string[] = [];
  let home = 0;
  const services: AddressServices = {
    httpClient: http,
    db,
    hashService: new HashService(),
    notices: { show: (text, look) => notices.push(look ? `${look}: ${text}` : text) },
    backToHome: () => (home += 1),
  };
  const state = new AddressState(uid, phone, services);
  return { state, db, notices, homes: () => home };
}

/** The screen with house 2 chosen and its doorway's dialog open. */
async function dialogOpen() {
  const t = setUp();
  t.state.searchAddress('Ленина 7');
  await until(() => t.state.houses?.length === 1);
  await t.state.selectAddr(houses[1]!);
  await until(() => t.state.doorways.result !== null);
  t.state._displayTextInputDialog(entrance);
  return t;
}

describe('the house search', () => {
  it('opens with the two start requests and "Не найдено" until a first result', async () => {
    world.hold.add('-10');
    const { state } = setUp();
    await until(() => server.seen.length === 2);
    expect(server.seen.map((r) => r.url).sort()).toEqual(['/doorways/-100', '/houses?addr=-10']);
    expect(state.houses).toBeNull();
    release('-10');
    await until(() => state.houses !== null);
    expect(state.houses).toEqual([]);
    expect(state.doorwaysShown).toBe(false);
  });

  it('sends one search per change and ignores a reply to an older one', async () => {
    const { state } = setUp();
    world.hold.add('Л');
    state.searchAddress('Л');
    state.searchAddress('Ле');
    await until(() => state.houses?.length === 2);
    world.hold.add('Ленина 5');
    state.searchAddress('Ленина 5');
    await until(() => world.held.has('Ленина 5'));
    expect(state.houses).toHaveLength(2); // the previous result stays while a search runs
    release('Ленина 5');
    await until(() => state.houses?.length === 1);
    release('Л');
    await until(() => seen('/houses?addr=%D0%9B').length === 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(state.houses).toEqual([houses[0]]);
    expect(searches()).toEqual(['-10', 'Л', 'Ле', 'Ленина 5']);
  });

  it('shows "Не найдено" when the latest search fails, and typing hides the doorways', async () => {
    const { state } = setUp();
    state.searchAddress('Ленина 7');
    await until(() => state.houses?.length === 1);
    await state.selectAddr(houses[1]!);
    world.failSearch.add('Ленина 9');
    state.searchAddress('Ленина 9');
    expect(state.doorwaysShown).toBe(false);
    await until(() => state.houses === null);
  });
});

describe('choosing a house', () => {
  it('waits for the current search, keeps only the chosen house and lists its doorways', async () => {
    const { state } = setUp();
    world.hold.add('Ленина');
    state.searchAddress('Ленина');
    const chosen = state.selectAddr(houses[1]!);
    await until(() => world.held.has('Ленина'));
    expect(state.doorwaysShown).toBe(false);
    world.hold.add('/doorways/2');
    release('Ленина');
    await chosen;
    expect(state.houses).toEqual([houses[1]]);
    expect(state).toMatchObject({ doorwaysShown: true, chosenAddress: houses[1]!.addr });
    expect(state.doorways.result).toBeNull(); // the progress indicator
    release('/doorways/2');
    await until(() => state.doorways.result !== null);
    expect(state.doorways.result?.doorways).toEqual([entrance]);
  });

  it('drops the choice when the search it waits for fails', async () => {
    const { state } = setUp();
    world.failSearch.add('Ленина');
    state.searchAddress('Ленина');
    await state.selectAddr(houses[1]!);
    expect(state.doorwaysShown).toBe(false);
    expect(seen('/doorways/2')).toEqual([]);
  });
});

describe('the flat dialog', () => {
  it('asks for the flats of the doorway when it opens', async () => {
    await dialogOpen();
    await until(() => seen('/flats/?did=11').length === 1);
  });

  it.each([
    ['1', true],
    ['40', true],
    ['0', false],
    ['41', false],
    ['', false],
    ['abc', false],
    ['1.5', false],
    ['-3', false],
  ])('takes the flat %j as valid: %s', async (flat, valid) => {
    const { state } = await dialogOpen();
    state.setFlat(flat);
    expect(state.okHighlighted).toBe(valid);
    expect(state.flatError).toBe(valid ? null : flatErrorText);
  });

  it('OK with an invalid flat keeps the flat, clears the key and sends nothing', async () => {
    const { state, notices } = await dialogOpen();
    state.setFlat('41');
    state.setKey(String(goodKey));
    await state.onOk();
    expect(state).toMatchObject({ flat: '41', key: '', flatError: flatErrorText });
    expect(notices).toEqual([badFlatNotice]);
    expect(seen('/doorwaykey/')).toEqual([]);
  });

  it.each(['', '12a', ' 5'])('OK with the key %j sends nothing and says why', async (key) => {
    const { state, notices } = await dialogOpen();
    state.setFlat('12');
    state.setKey(key);
    await state.onOk();
    expect(notices).toEqual([badKeyNotice]);
    expect(state).toMatchObject({ flat: '12', key, okHighlighted: true });
    expect(seen('/doorwaykey/')).toEqual([]);
  });

  it('a refused key clears both fields, stays open and keeps OK greyed until the flat changes', async () => {
    const { state, notices, homes } = await dialogOpen();
    state.setFlat('12');
    state.setKey('999');
    await state.onOk();
    expect(bodyOf(seen('/doorwaykey/')[0]!)).toEqual({ doorway_id: 11, key_id: 999 });
    expect(state).toMatchObject({ flat: '', key: '', dialog: entrance, okHighlighted: false });
    expect(notices).toEqual([`error: ${refusedKeyNotice}`]);
    expect(log).toContain('key error');
    expect(homes()).toBe(0);
    state.setFlat('12');
    expect(state.okHighlighted).toBe(true);
  });

  it('a key check without a reply changes nothing, and OK then stays greyed', async () => {
    const { state, notices, homes } = await dialogOpen();
    world.drop.add('/doorwaykey/');
    state.setFlat('12');
    state.setKey(String(goodKey));
    await state.onOk();
    expect(state).toMatchObject({ dialog: entrance, flat: '12', okHighlighted: false });
    expect(notices).toEqual([]);
    expect(homes()).toBe(0);
    await state.onOk();
    expect(notices).toEqual([badFlatNotice]);
    expect(seen('/doorwaykey/')).toHaveLength(1);
  });

  it('CANCEL closes only the dialog', async () => {
    const { state } = await dialogOpen();
    state.onCancel();
    expect(state.dialog).toBeNull();
    expect(state).toMatchObject({ doorwaysShown: true, chosenAddress: houses[1]!.addr });
    expect(state.houses).toEqual([houses[1]]);
    expect(state.doorways.result?.doorways).toEqual([entrance]);
  });
});

describe('an accepted key', () => {
  it('stores the doorway and returns home, even with the dialog closed meanwhile', async () => {
    const { state, db, homes } = await dialogOpen();
    world.hold.add('/doorwaykey/');
    state.setFlat('12');
    state.setKey(String(goodKey));
    const pressed = state.onOk();
    await until(() => world.held.has('/doorwaykey/'));
    state.onCancel();
    release('/doorwaykey/');
    await pressed;
    expect(log).toContain('key validated');
    expect(homes()).toBe(1);
    expect(await (await db.getDb()).all('SELECT * FROM doorways')).toEqual([
      {
        doorway_id: '11',
        addres: houses[1]!.addr,
        fulladdres: houses[1]!.addr,
        doorway_name: 'Подъезд 1',
        rtsp_link: entrance.rtsp,
        imei: 'panel-11',
        doorOpened: '',
        flat: '-1',
        dtype: '',
        l_schet: '',
        is_registered: 1,
      },
    ]);
    await until(() => jest.getTimerCount() === 1);
    await jest.advanceTimersByTimeAsync(1000);
    await until(() => dwlSent().length === 1);
  });

  it.each([
    ['the binding succeeds', 200, 200, 57],
    ['the binding is refused', 200, 404, 57],
    ['the flat is refused', 500, 404, -100],
  ])(
    'binds the flat and asks the panel to update 1 s after the reply when %s',
    async (_, newFlat, newFlatUser, flatId) => {
      world.newFlat = newFlat;
      world.newFlatUser = newFlatUser;
      const { state } = await dialogOpen();
      state.setFlat('12');
      state.setKey(String(goodKey));
      await state.onOk();
      await until(() => jest.getTimerCount() === 1);
      expect(bodyOf(seen('/flats/?flat=flat')[0]!)).toMatchObject({
        Doorway_id: 11,
        num_flat: 12,
      });
      expect(bodyOf(seen('/newflatuser/')[0]!)).toEqual({ flat_id: flatId, user_id: uid });
      await jest.advanceTimersByTimeAsync(999);
      expect(dwlSent()).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await until(() => dwlSent().length === 1);
      expect(dwlSent()[0]).toEqual({
        get: 'send_cmd',
        imei: 'panel-11',
        cmd: 'DWL',
        id: phone,
        auth: new HashService(config, () => now + 1000).getAppToken(phone),
      });
    },
  );
});
