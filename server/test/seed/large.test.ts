import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql, type Kysely } from "kysely";
import { describe, expect, it } from "vitest";
import { openDatabase, type Dialect } from "../../src/db/connection";
import type { DB } from "../../src/db/schema";
import { seedLarge, writeLargeSet } from "../../seed/large";
import { DEFAULT_NOW, useTestApp } from "../helpers/app";
import { dialects } from "../helpers/database";

/** Every index, constraint and trigger, as the catalogue holds them. */
async function schemaOf(db: Kysely<DB>, dialect: Dialect): Promise<unknown[]> {
  const query =
    dialect === "sqlite"
      ? sql`select type, name, sql from sqlite_master order by name`
      : sql`select indexname::text as name, indexdef as definition from pg_indexes where schemaname = current_schema()
          union all select conname::text, pg_get_constraintdef(oid) || ' ' || convalidated from pg_constraint
            where connamespace = current_schema()::regnamespace
          union all select tgname::text, tgenabled::text from pg_trigger where not tgisinternal
            and tgrelid in (select oid from pg_class where relnamespace = current_schema()::regnamespace)
          order by name, definition`;
  return (await query.execute(db)).rows;
}

/** What check-ins and moves keep for each place: its total, and on SQLite its area entry. */
async function keptOf(db: Kysely<DB>, dialect: Dialect) {
  return {
    totals: await db.selectFrom("place_checkin_totals").selectAll().orderBy("place_id").execute(),
    areas: dialect === "sqlite" ? (await sql`select * from place_areas order by id`.execute(db)).rows : [],
  };
}

describe.each(dialects)("the large set on %s", (dialect) => {
  const t = useTestApp(dialect);

  it("leaves the schema as it was and what its triggers would have kept", async () => {
    const schema = await schemaOf(t.db, dialect);
    expect(await seedLarge(t.db, { count: 900, now: DEFAULT_NOW, dialect })).toBe(true);
    expect(await schemaOf(t.db, dialect)).toEqual(schema);
    const loaded = await keptOf(t.db, dialect);
    const inWindow = await t.db
      .selectFrom("checkins")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("created_at", ">=", (eb) => eb.selectFrom("checkin_window").select("since"))
      .executeTakeFirstOrThrow();
    expect(Number(inWindow.n)).toBeGreaterThan(0);
    expect(loaded.totals.reduce((sum, p) => sum + p.n, 0)).toBe(Number(inWindow.n));
    if (dialect === "sqlite") expect(loaded.areas).toHaveLength(900);
    else {
      const { rows } = await sql<{ name: string }>`select c.relname as name from pg_index i
        join pg_class c on c.oid = i.indexrelid where i.indisclustered and i.indrelid = 'places'::regclass`.execute(
        t.db,
      );
      expect(rows).toEqual([{ name: "places_locality" }]);
    }

    // The triggers redo it all: each place moved to where it is, each check-in removed and written again.
    await t.db
      .updateTable("places")
      .set((eb) => ({ latitude: eb.ref("latitude") }))
      .execute();
    const checkins = await t.db.selectFrom("checkins").selectAll().orderBy("id").execute();
    await t.db.deleteFrom("checkins").execute();
    expect(await keptOf(t.db, dialect)).toMatchObject({ totals: [] });
    await t.db.insertInto("checkins").values(checkins).execute();
    expect(await keptOf(t.db, dialect)).toEqual(loaded);
  });

  it("refuses a database that has places", async () => {
    expect(await seedLarge(t.db, { count: 1200, now: DEFAULT_NOW, dialect })).toBe(false);
    const count = async () =>
      Number(
        (
          await t.db
            .selectFrom("places")
            .select((eb) => eb.fn.countAll().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect(await count()).toBe(900);
  });
});

describe("the large set as a file", () => {
  it("appears only once complete", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zumbra-large-"));
    try {
      const file = path.join(dir, "bench.sqlite");
      await writeLargeSet(file, 600);
      expect(fs.readdirSync(dir)).toEqual(["bench.sqlite"]);
      const database = openDatabase(file);
      const row = await database.db
        .selectFrom("places")
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow();
      await database.close();
      expect(Number(row.n)).toBe(600);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
