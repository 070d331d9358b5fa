import { CompiledQuery, type Kysely } from "kysely";
import type { Dialect } from "../db/connection";
import type { DB } from "../db/schema";

/** A query builder or a raw query: either compiles for a database. */
type Buildable<R> = { compile(db: Kysely<DB>): CompiledQuery<R> };

type Numbers = Record<string, number>;

interface Kept {
  sql: string;
  /** Each parameter: the name of the number given there, or the query's own value. */
  slots: (string | { own: unknown })[];
}

const kept = new Map<string, Kept>();

/** Two sets of stand-in numbers: the k-th of a set is its first plus k steps, and no two sets share one. */
const STAND_INS = [
  [7.123456789e8, 1.5],
  [-3.987654321e8, 2.5],
] as const;
const standIn = (set: 0 | 1, k: number) => STAND_INS[set][0] + k * STAND_INS[set][1];

function keep(db: Kysely<DB>, names: string[], build: (numbers: Numbers) => Buildable<unknown>): Kept {
  const [a, b] = ([0, 1] as const).map((set) =>
    build(Object.fromEntries(names.map((n, k) => [n, standIn(set, k)]))).compile(db),
  );
  if (a!.sql !== b!.sql) throw new Error("The query's text depends on its numbers");
  const slots = a!.parameters.map((value, i) => {
    if (value === b!.parameters[i]) return { own: value };
    const k = names.findIndex((_, k) => value === standIn(0, k) && b!.parameters[i] === standIn(1, k));
    if (k < 0) throw new Error(`The query works out its parameter ${i + 1} from the numbers given`);
    return names[k]!;
  });
  return { sql: a!.sql, slots };
}

/**
 * The statement of a query whose text depends on the dialect and `shape` alone, with `numbers` as its parameters,
 * built and compiled once per shape: Kysely took about a third of a millisecond for each search.
 * Compiling it with two sets of stand-in numbers tells each parameter apart: one that differs is
 * the number given there, one that does not is the query's own. A parameter worked out from a
 * given number would be neither, so each number must be worked out before.
 */
export function keptStatement<V extends { [K in keyof V]: number }, R>(
  db: Kysely<DB>,
  dialect: Dialect,
  shape: string,
  numbers: V,
  build: (numbers: V) => Buildable<R>,
): CompiledQuery<R> {
  const key = `${dialect} ${shape}`;
  let statement = kept.get(key);
  if (!statement) kept.set(key, (statement = keep(db, Object.keys(numbers), build as never)));
  return CompiledQuery.raw(
    statement.sql,
    statement.slots.map((s) => (typeof s === "string" ? (numbers as Numbers)[s] : s.own)),
  ) as CompiledQuery<R>;
}
