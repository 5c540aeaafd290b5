import { AdressList } from './addr_model';
import { BList } from './balance_model';
import { Doorway, DoorwayList } from './doorway_model';
import { DoorwayIcList } from './doorways_ic_model';
import { Fcm } from './fcm_model';
import { FlatList } from './flat_model';
import { ScrList } from './scr_model';
import { SipModel } from './sip_model';
import { Uid } from './uid_model';
import { User } from './user_model';
import { doorwayFields } from '../../test/doorwayFixture';

const fields = doorwayFields;

function doorwayJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...fields, extra: 'ignored', ...over };
}

describe('DoorwayList.getDoorwayList', () => {
  it('builds doorways in reply order with the fixed fields and notSynced', () => {
    const list = DoorwayList.getDoorwayList({
      doorways: [doorwayJson(), doorwayJson({ imei: 'panel-2', doorway_id: '18' })],
    });
    expect(list.notSynced).toBe(true);
    expect(list.doorways.map((d) => d.doorway_id)).toEqual(['17', '18']);
    expect(list.doorways[0]).toEqual(
      new Doorway({ ...fields, doorOpened: 'false', is_registered: 1 }),
    );
  });

  it('keeps the first of each imei|flat pair and leaves out panels without imei', () => {
    const list = DoorwayList.getDoorwayList({
      doorways: [
        doorwayJson({ doorway_name: 'first' }),
        doorwayJson({ doorway_name: 'second' }),
        doorwayJson({ flat: '13', doorway_name: 'other flat' }),
        // Skipped before its other keys are read, so the bad name does not matter.
        doorwayJson({ imei: '', doorway_name: 42 }),
      ],
    });
    expect(list.doorways.map((d) => d.doorway_name)).toEqual(['first', 'other flat']);
  });

  it.each([
    ['missing', {}],
    ['null', { l_schet: null }],
  ])('reads l_schet %s as ""', (_, over) => {
    const json = doorwayJson(over);
    if (!('l_schet' in over)) delete json.l_schet;
    expect(DoorwayList.getDoorwayList({ doorways: [json] }).doorways[0]?.l_schet).toBe('');
  });

  it.each([
    ['a reply that is an array', []],
    ['doorways missing', {}],
    ['doorways not an array', { doorways: {} }],
    ['an element that is not an object', { doorways: [doorwayJson(), 'x'] }],
    [
      'doorway_name missing',
      { doorways: [doorwayJson(), doorwayJson({ imei: 'panel-2', doorway_name: undefined })] },
    ],
    ['doorway_name a number', { doorways: [doorwayJson({ doorway_name: 5 })] }],
    ['imei null', { doorways: [doorwayJson({ imei: null })] }],
    ['l_schet a number', { doorways: [doorwayJson({ l_schet: 4001 })] }],
  ])('fails the whole build on %s', (_, reply) => {
    expect(() => DoorwayList.getDoorwayList(reply)).toThrow(Error);
  });

  it('gives the row form in column order', () => {
    const d = DoorwayList.getDoorwayList({ doorways: [doorwayJson()] }).doorways[0]!;
    expect(Object.entries(d.toMap())).toEqual([
      ['doorway_id', '17'],
      ['addres', 'Ленина 1'],
      ['fulladdres', 'Город, Ленина 1'],
      ['doorway_name', 'Подъезд 1'],
      ['rtsp_link', 'rtsp://127.0.0.1:10502/17'],
      ['imei', 'panel-1'],
      ['doorOpened', 'false'],
      ['flat', '12'],
      ['dtype', '1'],
      ['l_schet', '4001'],
      ['is_registered', 1],
    ]);
  });

  it('reads notSynced as false on a list made without it', () => {
    expect(new DoorwayList().notSynced).toBe(false);
  });
});

describe('array builders', () => {
  const ic = {
    id: 3,
    house_id: 1,
    name: 'П1',
    flat_start: 1,
    flat_stop: 40,
    hotel: 0,
    imei: 'p',
    rtsp: 'r',
  };
  const addr = { id: 1, object_id: 2, name: 'n', addr: 'Ленина 1' };
  const flat = {
    id: 5,
    Doorway_id: 3,
    num_flat: 12,
    block: 'ALL_ON',
    time_call: '1970-01-01 00:00:00',
  };

  it('builds each list in reply order, ignoring extra keys', () => {
    expect(DoorwayIcList.getDoorwaysIc([ic, { ...ic, id: 4, more: 1 }]).doorways).toEqual([
      ic,
      { ...ic, id: 4 },
    ]);
    expect(AdressList.getAddressList([addr]).addresses).toEqual([addr]);
    expect(FlatList.getFlats([flat]).flats).toEqual([flat]);
    expect(FlatList.getFlats([]).flats).toEqual([]);
  });

  it.each([
    ['an object where an array is due', () => AdressList.getAddressList(addr)],
    ['an integer as text', () => AdressList.getAddressList([{ ...addr, id: '1' }])],
    ['a fraction as integer', () => DoorwayIcList.getDoorwaysIc([{ ...ic, flat_stop: 40.5 }])],
    [
      'a missing key in a later element',
      () => FlatList.getFlats([flat, { ...flat, block: undefined }]),
    ],
    ['a null key', () => DoorwayIcList.getDoorwaysIc([{ ...ic, rtsp: null }])],
  ])('fails on %s', (_, build) => {
    expect(build).toThrow(Error);
  });
});

describe('BList.getBList', () => {
  it.each([
    ['the empty object', {}, { l_schet: 0, saldo: '0.00', shop_id: 0 }],
    [
      'nulls',
      { l_schet: null, saldo: null, shop_id: null },
      { l_schet: 0, saldo: '0.00', shop_id: 0 },
    ],
    [
      'a full entry',
      { l_schet: 4001, saldo: '-12.50', shop_id: 7, x: 1 },
      { l_schet: 4001, saldo: '-12.50', shop_id: 7 },
    ],
  ])('gives one entry from %s', (_, reply, bal) => {
    expect(BList.getBList(reply).balances).toEqual([bal]);
  });

  it.each([[[]], ['x'], [{ saldo: 12 }], [{ l_schet: '4001' }]])('fails on %j', (reply) => {
    expect(() => BList.getBList(reply)).toThrow(Error);
  });
});

describe('ScrList.getScrList time shift', () => {
  const scr = (time: string) => ({
    key_n: 'k',
    fk: 'flat',
    time,
    filename: 'f.jpg',
    imei: 'p',
    good: 1,
  });
  const hour = 60;

  it.each([
    ['UTC+3', 3 * hour, '2024-05-10 10:00:00', '2024-05-10 08:00:00'],
    ['UTC+5', 5 * hour, '2024-05-10 10:00:00', '2024-05-10 10:00:00'],
    ['UTC+5:30', 5 * hour + 30, '2024-05-10 10:00:00', '2024-05-10 10:00:00'],
    ['UTC+7', 7 * hour, '2024-05-10 10:00:00', '2024-05-10 12:00:00'],
    ['UTC+4', 4 * hour, '2024-03-01 00:30:00', '2024-02-29 23:30:00'],
    ['UTC+12', 12 * hour, '2024-12-31 20:15:59', '2025-01-01 03:15:59'],
    ['UTC-3:30', -(3 * hour + 30), '2024-05-10 10:00:00', '2024-05-10 02:00:00'],
  ])('at %s', (_, offset, time, shown) => {
    expect(ScrList.getScrList([scr(time)], offset).screens[0]?.time).toBe(shown);
  });

  it('leaves any time text alone at UTC+5 and fails on it when a shift is due', () => {
    expect(ScrList.getScrList([scr('yesterday')], 5 * hour).screens[0]?.time).toBe('yesterday');
    for (const bad of [
      'yesterday',
      '2024-5-10 10:00:00',
      '2024-02-30 10:00:00',
      '2024-05-10 24:00:00',
    ]) {
      expect(() => ScrList.getScrList([scr(bad)], 3 * hour)).toThrow(Error);
    }
  });

  it('keeps the other fields and fails on a wrong type', () => {
    expect(ScrList.getScrList([scr('2024-05-10 10:00:00')], 5 * hour).screens).toEqual([
      scr('2024-05-10 10:00:00'),
    ]);
    expect(() =>
      ScrList.getScrList([{ ...scr('2024-05-10 10:00:00'), good: '1' }], 5 * hour),
    ).toThrow(Error);
  });
});

describe('single records', () => {
  it('builds a SipModel and gives its row with id 0', () => {
    const sip = SipModel.fromJson({ sip_host: 'h:1', sip_user: 'u', sip_pass: 'p', more: 1 });
    expect(Object.entries(sip.toMap())).toEqual([
      ['sip_host', 'h:1'],
      ['sip_user', 'u'],
      ['sip_pass', 'p'],
      ['id', 0],
    ]);
    expect(() => SipModel.fromJson({ sip_host: 'h:1', sip_user: 'u' })).toThrow(Error);
  });

  it.each([
    ['a NULL user', null, 'p'],
    ['no password', 'u', undefined],
    ['a number for the user', 9001112233, 'p'],
  ])('gives no row for a SipModel with %s', (_, user, pass) => {
    // As a JavaScript caller or a database read may hand them over, past the types.
    const sip = new SipModel('h:1', user as string, pass as string);
    expect(() => sip.toMap()).toThrow(Error);
  });

  it('builds a User and fails without a uid', () => {
    const json = {
      uid: 9,
      fio: '',
      phone: '9000000001',
      token: '',
      time_token: '0001-01-01 00:00:01',
    };
    expect(User.fromJson(json)).toEqual(new User(9, '', '9000000001', '', '0001-01-01 00:00:01'));
    expect(() => User.fromJson({ ...json, uid: undefined })).toThrow(Error);
  });

  it('gives the rows of Uid and Fcm in column order', () => {
    expect(Object.entries(new Uid(0, 9).toMap())).toEqual([
      ['id', 0],
      ['uid', 9],
    ]);
    expect(Object.entries(new Fcm(0, 'tok').toMap())).toEqual([
      ['id', 0],
      ['fcm', 'tok'],
    ]);
  });
});
