import { fc } from '@fast-check/jest';

/** What a field of a push message may hold once something other than the service sends one. */
export function anyPushValue(id: string): fc.Arbitrary<unknown> {
  return fc.oneof(
    fc.string({ unit: 'grapheme' }),
    fc.constantFrom('', `${id}'`, '"', '\u0000', 'Звонок', 'x'.repeat(100_000)),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.string(), { maxLength: 2 }),
    fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
  );
}

/** One field: mostly what the service sends; else an odd value, anything, or the key missing. */
type Field = { usual: fc.Arbitrary<unknown>; odd?: fc.Arbitrary<unknown> };

/** Data messages with any other keys besides `command`, `data` and `flat`. */
export function pushData(
  anyValue: fc.Arbitrary<unknown>,
  fields: { command: Field; data: Field; flat: Field },
): fc.Arbitrary<Record<string, unknown>> {
  const entry = ({ usual, odd }: Field) =>
    fc.oneof(
      { weight: 4, arbitrary: usual },
      ...(odd === undefined ? [] : [{ weight: 1, arbitrary: odd }]),
      { weight: 1, arbitrary: anyValue },
      { weight: 1, arbitrary: fc.constant(undefined) },
    );
  return fc
    .tuple(
      fc.dictionary(fc.string(), anyValue, { maxKeys: 3 }),
      entry(fields.command),
      entry(fields.data),
      entry(fields.flat),
    )
    .map(([other, command, data, flat]) => {
      const known = Object.entries({ command, data, flat }).filter(([, v]) => v !== undefined);
      return { ...other, ...Object.fromEntries(known) };
    });
}
