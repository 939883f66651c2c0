// The blocks of the answers beyond connection and sign-in: amounts, counts,
// flags, lists, optional texts and sub-records, by the rules of answers.ts.
// Apart from it, so that the connect screen loads without them.

import * as v from 'valibot';
import { shownNumber, text } from './answers';

/** An optional shown text: absent, null or of the wrong type stays absent. */
export const optionalText = v.fallback(
  v.pipe(
    v.nullish(v.union([v.string(), shownNumber])),
    v.transform((value) => value ?? undefined),
  ),
  undefined,
);

const number = v.union([
  v.pipe(v.number(), v.finite()),
  v.pipe(
    v.string(),
    v.trim(),
    v.nonEmpty(),
    v.transform(Number),
    v.check((value) => Number.isFinite(value)),
  ),
]);

/** An amount of money or a count: a number, or text holding one; absent or null is 0. */
export const amount = v.nullish(number, 0);

/** An amount that may be absent: absent or null stays absent. */
export const optionalAmount = v.pipe(
  v.nullish(number),
  v.transform((value) => value ?? undefined),
);

/** A position the app works with, such as a looked-up map point: a number, or text holding one. Required. */
export const position = number;

/** A number that is only shown, such as a map position: absent, null or of the wrong type stays absent. */
export const optionalPosition = v.fallback(optionalAmount, undefined);

/** A flag: true only when the answer says true. */
export const flag = v.fallback(v.boolean(), false);

/** A list of entries: absent or null is empty. */
export const listOf = <T extends v.GenericSchema>(item: T) => v.nullish(v.array(item), () => []);

/**
 * A list whose entries that cannot be read are left out, so one odd entry
 * takes no list down. Required: no list at all makes the answer unreadable.
 */
export const entriesOf = <T extends v.GenericSchema>(item: T) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((entries) =>
      entries.flatMap((entry): v.InferOutput<T>[] => {
        const read = v.safeParse(item, entry);
        return read.success ? [read.output] : [];
      }),
    ),
  );

/** A list of shown texts: absent or no list is empty; entries that are empty or no text are left out. */
export const textList = v.pipe(
  v.fallback(v.array(text), () => []),
  v.transform((values) => values.filter((value) => value !== '')),
);

/** An optional sub-record: absent, null or of the wrong type stays absent. */
export const optionalRecord = <T extends v.GenericSchema>(schema: T) =>
  v.fallback(
    v.pipe(
      v.nullish(schema),
      v.transform((value) => value ?? undefined),
    ),
    undefined,
  );

/** A record's version as last read: text or a number; absent is 0. */
export const revision = v.nullish(v.union([v.string(), v.pipe(v.number(), v.finite())]), 0);
