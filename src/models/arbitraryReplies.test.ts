import { fc, test } from '@fast-check/jest';

import { AdressList } from './addr_model';
import { BList } from './balance_model';
import { DoorwayList } from './doorway_model';
import { DoorwayIcList } from './doorways_ic_model';
import { FlatList } from './flat_model';
import { NumberText, parseReply } from './reply';
import { ScrList } from './scr_model';
import { SipModel } from './sip_model';
import { User } from './user_model';

// Every builder meets a reply body the service (or something posing as it) may send: a
// build gives records whose every field holds what the reply said, with its type, or fails
// whole. The expected outcome is worked out here from the replies' rules, apart from the
// builders' code.

type Kind = 'string' | 'integer';
interface Field {
  key: string;
  kind: Kind;
  fallback?: string | number | undefined;
}

const str = (key: string, fallback?: string): Field => ({ key, kind: 'string', fallback });
const int = (key: string, fallback?: number): Field => ({ key, kind: 'integer', fallback });

const awkwardText = fc.constantFrom(
  '',
  "O'Brien",
  '"',
  '\\',
  '\u0000',
  'Лесная 1, подъезд 2',
  "'; DROP TABLE doorways;--",
  '𝔘𝔫𝔦𝔠𝔬𝔡𝔢 🔔',
  'x'.repeat(5000),
);
const text = fc.oneof(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' }), awkwardText);
const integer = fc.oneof(fc.maxSafeInteger(), fc.integer({ min: -10, max: 10 }));
/** Numbers that are not integers a JavaScript number holds exactly. */
const notAnInteger = fc.oneof(
  fc.double({ noInteger: true, noDefaultInfinity: true, noNaN: true }),
  fc.constantFrom(9.5, -0.25, 2 ** 53, -(2 ** 63), 1e23, 1e300),
);
const otherJson = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
);

const fitting = (kind: Kind) => (kind === 'string' ? text : integer);

/** A value a field of this kind must not take: missing (undefined), null or another type. */
function unfitting(kind: Kind): fc.Arbitrary<unknown> {
  const wrong = kind === 'string' ? fc.oneof(integer, notAnInteger) : fc.oneof(text, notAnInteger);
  return fc.oneof(fc.constant(undefined), otherJson, wrong);
}

/** Mostly a fitting value, now and then not. */
const valueFor = (kind: Kind) =>
  fc.oneof({ weight: 6, arbitrary: fitting(kind) }, { weight: 1, arbitrary: unfitting(kind) });

/**
 * An element with fitting fields, and keys of no interest around them; about every other
 * element has one field broken, so that builds that go through and builds that fail both come
 * up often.
 */
function elementOf(fields: readonly Field[], special: Record<string, fc.Arbitrary<unknown>> = {}) {
  const known = new Set(fields.map((f) => f.key));
  const extra = fc.dictionary(
    fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString')),
    fc.jsonValue({ maxDepth: 1 }),
    { maxKeys: 3 },
  );
  const values = fc.record(
    Object.fromEntries(fields.map((f) => [f.key, special[f.key] ?? fitting(f.kind)])),
  );
  const broken = fc.option(
    fc.nat(fields.length - 1).chain((i) => fc.tuple(fc.constant(i), unfitting(fields[i]!.kind))),
  );
  return fc.tuple(extra, values, broken).map(([more, fitted, breaking]) => {
    const element: Record<string, unknown> = {};
    // Defined, not assigned, so that "__proto__" is a key like any other, as JSON.parse makes it.
    for (const [key, value] of Object.entries(more)) {
      if (!known.has(key)) Object.defineProperty(element, key, { value, enumerable: true });
    }
    Object.assign(element, fitted);
    if (breaking !== null) element[fields[breaking[0]]!.key] = breaking[1];
    return element;
  });
}

/** The reply as the caller hands it over: its JSON text, decoded as the service client does. */
const decoded = (value: unknown): unknown => parseReply(JSON.stringify(value) ?? 'null');

/** Sometimes the whole reply is some other JSON value. */
const orOtherValue = (reply: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 9, arbitrary: reply },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );

class Refused extends Error {}

/** A number the reader could not hold exactly is still a number, not an object. */
function isObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof NumberText)
  );
}

function read(obj: Record<string, unknown>, field: Field): unknown {
  const value = obj[field.key];
  if (field.kind === 'string' && typeof value === 'string') return value;
  if (field.kind === 'integer' && Number.isSafeInteger(value)) return value;
  if ((value === undefined || value === null) && field.fallback !== undefined) {
    return field.fallback;
  }
  throw new Refused(field.key);
}

function recordOf(element: unknown, fields: readonly Field[]): Record<string, unknown> {
  if (!isObject(element)) throw new Refused('element');
  return Object.fromEntries(fields.map((f) => [f.key, read(element, f)]));
}

const elementsOf = (reply: unknown, fields: readonly Field[]) => {
  if (!Array.isArray(reply)) throw new Refused('array');
  return reply.map((element) => recordOf(element, fields));
};

/** What the rules say a reply gives: the records, or `Refused` for a build that fails. */
type Expectation = (reply: unknown) => unknown;

function check(build: (reply: unknown) => unknown, expected: Expectation, reply: unknown) {
  let outcome: unknown;
  try {
    outcome = expected(reply);
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    expect(() => build(reply)).toThrow(Error);
    return;
  }
  expect(build(reply)).toEqual(outcome);
}

const addressFields = [int('id'), int('object_id'), str('name'), str('addr')];
const doorwayIcFields = [
  int('id'),
  int('house_id'),
  str('name'),
  int('flat_start'),
  int('flat_stop'),
  int('hotel'),
  str('imei'),
  str('rtsp'),
];
const flatFields = [int('id'), int('Doorway_id'), int('num_flat'), str('block'), str('time_call')];
const balanceFields = [int('l_schet', 0), str('saldo', '0.00'), int('shop_id', 0)];
const sipFields = [str('sip_host'), str('sip_user'), str('sip_pass')];
const userFields = [int('uid'), str('fio'), str('phone'), str('token'), str('time_token')];

const arrayOf = (fields: readonly Field[]) =>
  orOtherValue(fc.array(elementOf(fields), { maxLength: 6 })).map(decoded);
const objectOf = (fields: readonly Field[]) => orOtherValue(elementOf(fields)).map(decoded);

describe('a builder given any reply yields typed records or fails whole', () => {
  test.prop([arrayOf(addressFields)])('getAddressList', (reply) =>
    check(
      (r) => AdressList.getAddressList(r).addresses,
      (r) => elementsOf(r, addressFields),
      reply,
    ),
  );

  test.prop([arrayOf(doorwayIcFields)])('getDoorwaysIc', (reply) =>
    check(
      (r) => DoorwayIcList.getDoorwaysIc(r).doorways,
      (r) => elementsOf(r, doorwayIcFields),
      reply,
    ),
  );

  test.prop([arrayOf(flatFields)])('getFlats', (reply) =>
    check(
      (r) => FlatList.getFlats(r).flats,
      (r) => elementsOf(r, flatFields),
      reply,
    ),
  );

  test.prop([objectOf(balanceFields)])('getBList, always one entry', (reply) =>
    check(
      (r) => BList.getBList(r).balances,
      (r) => [recordOf(r, balanceFields)],
      reply,
    ),
  );

  test.prop([objectOf(sipFields)])('SipModel.fromJson', (reply) =>
    check(
      (r) => ({ ...SipModel.fromJson(r) }),
      (r) => recordOf(r, sipFields),
      reply,
    ),
  );

  test.prop([objectOf(userFields)])('User.fromJson', (reply) =>
    check(
      (r) => ({ ...User.fromJson(r) }),
      (r) => recordOf(r, userFields),
      reply,
    ),
  );
});

describe('getScrList given any reply', () => {
  const scrFields = [
    str('key_n'),
    str('fk'),
    str('time'),
    str('filename'),
    str('imei'),
    int('good'),
  ];
  const pattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
  const serviceTime = fc
    .date({
      min: new Date('1971-01-01T00:00:00Z'),
      max: new Date('2099-12-31T23:59:59Z'),
      noInvalidDate: true,
    })
    .map((d) => d.toISOString().slice(0, 19).replace('T', ' '));
  const time = fc.oneof(
    { weight: 6, arbitrary: serviceTime },
    { weight: 1, arbitrary: valueFor('string') },
  );
  const reply = orOtherValue(fc.array(elementOf(scrFields, { time }), { maxLength: 6 })).map(
    decoded,
  );
  // Whole and half hours east and west of UTC, as phones are set.
  const offsetMinutes = fc.integer({ min: -24, max: 28 }).map((half) => half * 30);

  /** The service's time moved to the phone's zone, or `Refused` when it is not a time. */
  function shown(time: string, hours: number): string {
    const m = pattern.exec(time);
    if (!m) throw new Refused('time');
    const at = new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}Z`);
    if (Number.isNaN(at.getTime()) || at.toISOString().slice(0, 19).replace('T', ' ') !== time) {
      throw new Refused('time');
    }
    return new Date(at.getTime() + hours * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
  }

  test.prop([reply, offsetMinutes])(
    'shows each time in the phone zone or fails whole',
    (r, offset) => {
      const hours = Math.trunc(offset / 60) - 5;
      check(
        (body) => ScrList.getScrList(body, offset).screens,
        (body) =>
          elementsOf(body, scrFields).map((scr) => ({
            ...scr,
            time: hours === 0 ? scr.time : shown(scr.time as string, hours),
          })),
        r,
      );
    },
  );
});

describe('getDoorwayList given any reply', () => {
  const pairFields = [str('imei'), str('flat')];
  const restFields = [
    str('addres'),
    str('fulladdres'),
    str('doorway_name'),
    str('doorway_id'),
    str('rtsp_link'),
    str('dtype'),
    str('l_schet', ''),
  ];
  // Few panels and flats, so that left-out and repeated pairs come up often.
  const imei = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom('', 'p1', 'p2') },
    { weight: 1, arbitrary: valueFor('string') },
  );
  const flat = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom('1', '2') },
    { weight: 1, arbitrary: valueFor('string') },
  );
  const element = fc.oneof(
    { weight: 12, arbitrary: elementOf([...pairFields, ...restFields], { imei, flat }) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
  );
  const reply = orOtherValue(
    fc.record({ doorways: orOtherValue(fc.array(element, { maxLength: 8 })) }),
  ).map(decoded);

  /** Panels without imei are left out and the first of a pair wins, before the rest is read. */
  function expected(body: unknown) {
    if (!isObject(body) || !Array.isArray(body.doorways)) throw new Refused('doorways');
    const seen = new Set<string>();
    const doorways = body.doorways.flatMap((element) => {
      const pair = recordOf(element, pairFields);
      const key = `${String(pair.imei)}|${String(pair.flat)}`;
      if (pair.imei === '' || seen.has(key)) return [];
      seen.add(key);
      const rest = recordOf(element, restFields);
      return [{ ...pair, ...rest, doorOpened: 'false', is_registered: 1 }];
    });
    return { doorways, notSynced: true };
  }

  test.prop([reply])('keeps the first of each pair or fails whole', (r) =>
    check((body) => DoorwayList.getDoorwayList(body), expected, r),
  );
});
