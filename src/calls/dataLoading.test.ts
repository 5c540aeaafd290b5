/** @jest-environment node */
import {
  homeTestBed,
  listedDoorway,
  settle,
  startHome,
  storeListed,
  testAccount,
  type StartedHome,
  until,
} from '../../test/homeFixture';
import { config } from '../config';
import { processWide } from '../shell/processWide';
import { Doorway, type DoorwayList } from '../models/doorway_model';
import { setLogSink } from '../platform/log';
import { fakePush } from '../platform/push/push.node';
import { chooseDoorway } from './doorwayChoice';

const bed = homeTestBed();

type Home = StartedHome['home'];

const ids = (doorways: Doorway[]) => doorways.map((d) => d.doorway_id);

/** The list stored as an earlier start would have, and the service's lines from then on. */
async function storedEarlier(started: StartedHome) {
  await storeListed(started);
  bed.service.lines.length = 0;
}

describe('getAllSetings', () => {
  it('at start-up shows the local copy, then the synchronised list with "Данные обновлены", and reports the token', async () => {
    const started = await startHome(bed.service);
    const { home, services } = started;
    fakePush.token = 'push-token-1';
    await storedEarlier(started);
    bed.service.doorways = [listedDoorway('11'), listedDoorway('12'), listedDoorway('13')];
    const shown: string[][] = [];
    home.subscribe(() => shown.push(ids(home.doorways.doorways)));

    await home.getAllSetings(true);
    await until(() => services.notices.text !== null && bed.service.lines.includes('set_voip'));

    expect(services.notices.text).toBe('Данные обновлены');
    const lists = shown.map((l) => l.join()).filter((l, i, all) => l !== '' && l !== all[i - 1]);
    expect(lists).toEqual(['11,12', '11,12,13']);
    expect(bed.service.lines).toEqual(
      expect.arrayContaining(['get_doorway', 'set_token push-token-1', 'set_voip']),
    );
  });

  it('without the service keeps the local copy and says "Не удалось обновить данные"', async () => {
    const started = await startHome(bed.service);
    const { home, services } = started;
    await storedEarlier(started);
    bed.service.down = true;

    await home.getAllSetings(true);
    await until(() => services.notices.text !== null);

    expect(services.notices.text).toBe('Не удалось обновить данные');
    expect(ids((await home.doorwaysFuture).doorways)).toEqual(['11', '12']);
  });

  it('(false) loads the list without a notice and without the push set-up', async () => {
    const { home, services } = await startHome(bed.service);
    fakePush.token = 'push-token-1';
    await home.getAllSetings(false);
    await until(() => home.doorways.doorways.length === 2);
    expect(services.notices.text).toBeNull();
    expect(bed.service.lines).toEqual(['get_doorway']);
    expect(fakePush.foreground.size).toBe(0);
  });

  it('does nothing while the home screen is suspended', async () => {
    const { home, services } = await startHome(bed.service, { account: null });
    processWide.homeSuspended = true;
    await home.getAllSetings(true);
    await settle(200);
    expect([bed.service.lines, services.navigation.opened]).toEqual([[], 0]);
  });
});

describe('a phone without a SIP account', () => {
  it('is sent to SipGet; once it closes, "Данные обновлены" shows before the new list, whose last doorway becomes current', async () => {
    const { home, services } = await startHome(bed.service, { account: null });
    home.mounted = true;
    await home.getAllSetings(true);
    await until(() => services.navigation.opened === 1);
    // A pending-call check while the screen is open does not stack a second one.
    await home.getAllSetings(false);
    await settle(200);
    expect(services.navigation.opened).toBe(1);

    await services.db.newSip(testAccount);
    bed.service.holdDoorways = true;
    services.navigation.closeSipGet();
    await until(() => services.notices.text !== null);
    expect(services.notices.text).toBe('Данные обновлены');
    expect(home.currentDoorway.rtsp_link).toBe(config.placeholderStreamUrl);

    bed.service.release();
    await until(() => home.currentDoorway.doorway_id === '12');
    expect(home.phoneNumber).toBe('9001234567');
  });

  it.each([
    // A tap on its card; the player's re-creation it starts is not waited for here.
    ['a doorway the resident chose', (home: Home, d: Doorway) => void chooseDoorway(home, d)],
    [
      "a call's doorway",
      (home: Home, d: Doorway) => {
        home.currentDoorway = d;
      },
    ],
  ])('keeps %s while the reload after it was still running', async (_, pick) => {
    const { home, services } = await startHome(bed.service, { account: null });
    home.mounted = true;
    await home.getAllSetings(true);
    await until(() => services.navigation.opened === 1);
    await services.db.newSip(testAccount);
    bed.service.holdDoorways = true;
    services.navigation.closeSipGet();
    await until(() => services.notices.text !== null);

    const picked = new Doorway({ ...listedDoorway('11'), doorOpened: 'false', is_registered: 1 });
    pick(home, picked);
    bed.service.release();
    await until(() => bed.log.includes('update completed') || home.doorways.doorways.length > 0);
    await settle(100);
    expect(home.currentDoorway).toBe(picked);
  });

  it('meets SipGet once for a resident who goes back while a check is still reading the account', async () => {
    const { home, services } = await startHome(bed.service, { account: null });
    await home.getAllSetings(true);
    await until(() => services.navigation.opened === 1);
    // The pending-call check's account read is held until the resident has gone back.
    const read = services.db.getSealedSip.bind(services.db);
    let release = () => {};
    services.db.getSealedSip = () => {
      services.db.getSealedSip = read;
      return new Promise((resolve, reject) => {
        release = () => read().then(resolve, reject);
      });
    };
    await home.getAllSetings(false);
    services.navigation.closeSipGet();
    await settle(50);
    release();
    await settle(200);
    expect(services.navigation.opened).toBe(1);
  });

  it('meets SipGet again at the next load when it closed without registering', async () => {
    const { home, services } = await startHome(bed.service, { account: null });
    await home.getAllSetings(false);
    await until(() => services.navigation.opened === 1);
    services.navigation.closeSipGet();
    // The next load comes after the close has reached the state.
    await settle(50);
    await home.getAllSetings(false);
    await until(() => services.navigation.opened === 2);
  });

  it('logs a failing reload as "Ошибка обновления: " and shows "Ошибка: "; a failing set-up after it as "Ошибка после возврата: "', async () => {
    const { home, services } = await startHome(bed.service, { account: null });
    home.mounted = true;
    services.db.getDoorway = () => Promise.reject(new Error('disk I/O error'));
    services.push = {
      ...services.push,
      onMessage: () => {
        throw new Error('no push service');
      },
    };
    await home.getAllSetings(false);
    await until(() => services.navigation.opened === 1);
    services.navigation.closeSipGet();
    await until(() => bed.log.some((l) => l.startsWith('Ошибка после возврата: ')));

    expect(bed.log).toContain('Ошибка обновления: disk I/O error');
    expect(bed.log).toContain('Ошибка после возврата: no push service');
    expect(services.notices.text).toBe('Ошибка: disk I/O error');
  });
});

describe('updateSqfliteDoorways', () => {
  it('marks stored doorways by name as listed or not, and stores listed names not stored yet', async () => {
    const started = await startHome(bed.service);
    const { home, services } = started;
    await storedEarlier(started);
    bed.service.doorways = [listedDoorway('12'), listedDoorway('14', 'Подъезд 14')];

    await home.updateSqfliteDoorways();

    const rows = await services.db.getDoorwayFromCache();
    expect(rows.doorways.map((d) => [d.doorway_id, d.is_registered])).toEqual([
      ['11', 0],
      ['12', 1],
      ['14', 1],
    ]);
    expect(bed.log.slice(-4)).toEqual([
      'Подъезд 11 : 0',
      'Подъезд 12 : 1',
      'Новый: Подъезд 14',
      'update completed',
    ]);
  });

  it('matches by name, not by id: a listed name under another id counts, a listed id under another name does not', async () => {
    const started = await startHome(bed.service);
    const { home, services } = started;
    await storedEarlier(started);
    bed.service.doorways = [listedDoorway('99', 'Подъезд 11'), listedDoorway('12', 'Калитка')];

    await home.updateSqfliteDoorways();

    const rows = await services.db.getDoorwayFromCache();
    expect(rows.doorways.map((d) => [d.doorway_id, d.doorway_name, d.is_registered])).toEqual([
      ['11', 'Подъезд 11', 1],
      ['12', 'Калитка', 1],
    ]);
  });

  it('a read of the table while it stores finds the list ending with its last doorway, as before and after', async () => {
    const started = await startHome(bed.service);
    const { home, services } = started;
    await storedEarlier(started);
    bed.service.doorways = [listedDoorway('11'), listedDoorway('14', 'Подъезд 14')];
    // A start that reads the table while the update runs shows the list's last doorway.
    const reads: Promise<DoorwayList>[] = [];
    setLogSink((line) => {
      bed.log.push(line);
      reads.push(services.db.getDoorwayFromCache());
    });

    await home.updateSqfliteDoorways();

    const lasts = (await Promise.all(reads)).map((list) => list.doorways.at(-1)?.doorway_id);
    const another = lasts.filter((id) => id !== '12' && id !== '14');
    expect([another, lasts.at(-1)]).toEqual([[], '14']);
  });

  it('logs a row the table refuses after its line, and stores the others', async () => {
    const started = await startHome(bed.service);
    const { home, services } = started;
    await storedEarlier(started);
    const [kept] = (await services.db.getDoorwayFromCache()).doorways;
    const file = await services.db.getDb();
    await file.run(
      "CREATE TRIGGER refuse BEFORE INSERT ON doorways WHEN NEW.doorway_id = '11' " +
        "BEGIN SELECT RAISE(ABORT, 'refused here'); END",
    );
    bed.service.doorways = [listedDoorway('12'), listedDoorway('14', 'Подъезд 14')];

    await home.updateSqfliteDoorways();

    const rows = await services.db.getDoorwayFromCache();
    expect(rows.doorways.map((d) => [d.doorway_id, d.is_registered])).toEqual([
      ['11', kept?.is_registered],
      ['12', 1],
      ['14', 1],
    ]);
    expect(bed.log.slice(-5)).toEqual([
      'Подъезд 11 : 0',
      'refused here',
      'Подъезд 12 : 1',
      'Новый: Подъезд 14',
      'update completed',
    ]);
  });

  it.each([
    ['unreachable', () => (bed.service.down = true)],
    ['answering 503', () => (bed.service.doorwayStatus = 503)],
  ])('with the service %s leaves every stored row as it was', async (_, fault) => {
    const started = await startHome(bed.service);
    const { home, services } = started;
    await storedEarlier(started);
    const before = await services.db.getDoorwayFromCache();
    fault();

    await home.updateSqfliteDoorways();

    expect(await services.db.getDoorwayFromCache()).toEqual(before);
    expect(bed.log.at(-1)).toMatch(/^DNS\/Network error: /);
  });
});

describe('getDwForCall', () => {
  it.each([
    ['a stored id', '11', '11'],
    // Never the list's last doorway: a call for it would open that doorway's door.
    ['an id not stored', '99', ''],
    ['no id', undefined, ''],
  ])('for %s (%s) gives doorway "%s"', async (_name, id, want) => {
    const started = await startHome(bed.service);
    const { home } = started;
    await storedEarlier(started);
    processWide.pendingFlat = '12';
    const doorway = await home.getDwForCall(id);
    expect(doorway.doorway_id).toBe(want);
    if (want === '') {
      expect([doorway.flat, doorway.rtsp_link, doorway.imei]).toEqual([
        '12',
        config.placeholderStreamUrl,
        '',
      ]);
    }
  });
});
