import { afterEach, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { openDatabase } from "../src/db/connection";
import { migrate } from "../src/db/migrations/index";
import { createTestDatabase, dialects, type TestDatabase } from "./helpers/database";

// Every migration, in the order they apply.
const MIGRATIONS = [
  "001_places",
  "002_accounts",
  "003_places_price",
  "004_place_checkins",
  "005_places_locality",
  "006_rate_limits",
  "007_beer_ratings",
  "008_places_author_position",
  "009_checkin_days_position",
  "010_checkin_totals",
];

describe.each(dialects)("migrations on %s", (dialect) => {
  let database: TestDatabase;
  afterEach(() => database.drop());

  it("bring a fresh database up once, and do nothing the second time", async () => {
    database = await createTestDatabase(dialect);
    const a = openDatabase(database.url);
    const b = openDatabase(database.url);
    try {
      if (dialect === "postgres") {
        // Two processes starting at once. (Two SQLite connections of one process would block each
        // other's thread; separate processes wait on the file lock instead.)
        await Promise.all([migrate(a.db as never, dialect), migrate(b.db as never, dialect)]);
      } else {
        await migrate(a.db as never, dialect);
        await migrate(b.db as never, dialect);
      }
      await migrate(a.db as never, dialect);
      const { rows } = await sql<{ name: string }>`select name from schema_migrations order by name`.execute(a.db);
      expect(rows.map((r) => r.name)).toEqual(MIGRATIONS);
      await a.db
        .insertInto("users")
        .values({ network: "Local", nombre: "Ana", password_hash: null, created_at: 0 })
        .execute();
    } finally {
      await a.close();
      await b.close();
    }
  });

  it("keep what Kysely's migrator applied to a database before", async () => {
    database = await createTestDatabase(dialect);
    const d = openDatabase(database.url);
    try {
      await migrate(d.db as never, dialect);
      // The same schema with the bookkeeping as Kysely's migrator leaves it.
      const applied = await sql<{ name: string }>`select name from schema_migrations`.execute(d.db);
      await sql`drop table schema_migrations`.execute(d.db);
      await sql`create table kysely_migration (name varchar(255) primary key, timestamp varchar(255) not null)`.execute(
        d.db,
      );
      for (const { name } of applied.rows) await sql`insert into kysely_migration values (${name}, 'x')`.execute(d.db);
      await migrate(d.db as never, dialect);
      const { rows } = await sql<{ name: string }>`select name from schema_migrations order by name`.execute(d.db);
      expect(rows.map((r) => r.name)).toEqual(MIGRATIONS);
    } finally {
      await d.close();
    }
  });
});
