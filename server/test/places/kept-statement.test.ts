/*
 * Checks that keptStatement compiles a query once, then fills in each call's numbers, and that it
 * throws for builders whose queries can't be reused that way. The Kysely instances never connect,
 * so what is compared is SQL text and parameter lists. One small query with two numbers and one
 * fixed value serves nearly all cases, and the refused builders bend it.
 */
import {
  DummyDriver,
  PostgresAdapter,
  PostgresQueryCompiler,
  type DialectAdapter,
  type QueryCompiler,
  type Compilable,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
} from "kysely";
import { describe, expect, it } from "vitest";
import type { DB } from "../../src/db/schema";
import { keptStatement } from "../../src/places/kept-statement";

// Compile only: no connection.
const compiling = (adapter: DialectAdapter, compiler: QueryCompiler) =>
  new Kysely<DB>({
    dialect: {
      createAdapter: () => adapter,
      createDriver: () => new DummyDriver(),
      createIntrospector: (k) => new SqliteIntrospector(k),
      createQueryCompiler: () => compiler,
    },
  });
const db = compiling(new SqliteAdapter(), new SqliteQueryCompiler());
const pgDb = compiling(new PostgresAdapter(), new PostgresQueryCompiler());

const near = (n: { lat: number; limit: number }, on = db) =>
  on.selectFrom("places").select("id").where("latitude", ">", n.lat).where("estado", "=", "aprobado").limit(n.limit);

describe("a kept statement", () => {
  it("is compiled once per shape and takes each call's numbers, keeping the query's own values", () => {
    // The counter runs across both calls, so the two runs expected below are the total for the
    // shape, not two for each call.
    let built = 0;
    const build = (n: { lat: number; limit: number }) => (built++, near(n));
    const first = keptStatement(db, "sqlite", "kept test", { lat: -34.6, limit: 200 }, build);
    const second = keptStatement(db, "sqlite", "kept test", { lat: -31.4, limit: 10 }, build);
    expect(built).toBe(2);
    // Built with zeros the text is still the same, because the numbers stand in it only as
    // placeholders.
    expect(second.sql).toBe(near({ lat: 0, limit: 0 }).compile().sql);
    // The same shape on PostgreSQL is a statement of its own.
    expect(keptStatement(pgDb, "postgres", "kept test", { lat: 1, limit: 2 }, (n) => near(n, pgDb)).sql).toMatch(
      /\$1.*\$2.*\$3/,
    );
    expect([first.parameters, second.parameters]).toEqual([
      [-34.6, "aprobado", 200],
      [-31.4, "aprobado", 10],
    ]);
  });

  // With lat 1 the first builder gives no offset, while a lat of zero or less would add one. The
  // second sends 0.9999, which is none of the numbers passed in. The third puts the 1 into the SQL
  // itself.
  it.each([
    [
      "a text that depends on its numbers",
      (n: { lat: number }) => (n.lat > 0 ? near({ ...n, limit: 1 }) : near({ ...n, limit: 2 }).offset(1)),
    ],
    ["a parameter worked out from a number", (n: { lat: number }) => near({ lat: n.lat - 1e-4, limit: 1 })],
    ["a number written into its text", (n: { lat: number }) => db.selectFrom("places").select(sql.lit(n.lat).as("x"))],
  ] satisfies [string, (n: { lat: number }) => Compilable<unknown>][])("refuses %s", (what, build) => {
    expect(() => keptStatement(db, "sqlite", `refused: ${what}`, { lat: 1 }, build)).toThrow();
  });
});
