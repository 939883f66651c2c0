// The cash-up rows of a report answer as read, rupees as numbers: the money
// in by payment method, the days and a single day's cash line. No app module
// is imported here, so the report's files are also built in the benchmarks.
import * as v from 'valibot';

const amount = v.nullish(v.pipe(v.number(), v.finite()), 0);
const count = v.nullish(v.pipe(v.number(), v.finite()), 0);
const text = v.nullish(v.string(), '');

const MethodRowSchema = v.looseObject({
  id: v.nullish(v.union([v.number(), v.string()])),
  name: text,
  kind: text,
  bills: count,
  sales: amount,
  refunds: amount,
  onAccount: amount,
  collected: amount,
  moneyIn: amount,
});
const DayRowSchema = v.looseObject({
  date: v.string(),
  orders: count,
  netSales: amount,
  refunds: amount,
  collected: amount,
  moneyIn: amount,
  expenses: amount,
  purchases: amount,
});
export const CashLine = v.looseObject({
  date: v.string(),
  openingFloat: amount,
  cashIn: amount,
  cashRefunds: amount,
  cashInDrawer: amount,
});

export type MethodRow = v.InferOutput<typeof MethodRowSchema>;
export type DayRow = v.InferOutput<typeof DayRowSchema>;

function read<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | null {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : null;
}

export const Parts = v.looseObject({
  byMethod: v.optional(v.unknown()),
  byDay: v.optional(v.unknown()),
  cashLine: v.optional(v.unknown()),
});

/** The method and day rows of a report answer as read (rupees as numbers); each null when the answer holds none it can read. */
export function cashUpParts(answer: unknown): {
  methods: MethodRow[] | null;
  days: DayRow[] | null;
} {
  const report = read(Parts, answer);
  return { methods: read(v.array(MethodRowSchema), report?.byMethod), days: read(v.array(DayRowSchema), report?.byDay) };
}
