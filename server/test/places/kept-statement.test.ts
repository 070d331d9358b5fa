import {
  DummyDriver,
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

// Compiles only: no connection.
const db = new Kysely<DB>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (k) => new SqliteIntrospector(k),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

const near = (n: { lat: number; limit: number }) =>
  db.selectFrom("places").select("id").where("latitude", ">", n.lat).where("estado", "=", "aprobado").limit(n.limit);

describe("a kept statement", () => {
  it("is compiled once per shape and takes each call's numbers, keeping the query's own values", () => {
    let built = 0;
    const build = (n: { lat: number; limit: number }) => (built++, near(n));
    const first = keptStatement("kept test", { lat: -34.6, limit: 200 }, build);
    const second = keptStatement("kept test", { lat: -31.4, limit: 10 }, build);
    expect(built).toBe(2);
    expect(second.sql).toBe(near({ lat: 0, limit: 0 }).compile().sql);
    expect([first.parameters, second.parameters]).toEqual([
      [-34.6, "aprobado", 200],
      [-31.4, "aprobado", 10],
    ]);
  });

  it.each([
    [
      "a text that depends on its numbers",
      (n: { lat: number }) => (n.lat > 0 ? near({ ...n, limit: 1 }) : near({ ...n, limit: 2 }).offset(1)),
    ],
    ["a parameter worked out from a number", (n: { lat: number }) => near({ lat: n.lat - 1e-4, limit: 1 })],
    ["a number written into its text", (n: { lat: number }) => db.selectFrom("places").select(sql.lit(n.lat).as("x"))],
  ] satisfies [string, (n: { lat: number }) => Compilable<unknown>][])("refuses %s", (what, build) => {
    expect(() => keptStatement(`refused: ${what}`, { lat: 1 }, build)).toThrow();
  });
});
