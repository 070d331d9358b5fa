// The large data set for benchmarks: places, the style and brand catalogue, users and their
// check-ins, in one transaction of batched inserts.

import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { sql, type Kysely } from "kysely";
import { dialectOf, openDatabase } from "../src/db/connection";
import { migrate } from "../src/db/migrations/index";
import { countCheckinDays } from "../src/db/migrations/004_place_checkins";
import { positionCheckinDays } from "../src/db/migrations/009_checkin_days_position";
import { recountCheckinTotals } from "../src/db/migrations/010_checkin_totals";
import type { DB } from "../src/db/schema";
import { CHECKIN_WINDOW_MS } from "../src/places/places.repository";
import { largePlaces } from "./places";
import { seededRandom } from "./random";
import { chunks, insertCatalogue, placeRow } from "./rows";

export const LARGE_COUNT = 100_000;
/** The benchmark's sizes: the same density around its origins at each. */
export const BENCH_SIZES = [10_000, 100_000, 1_000_000] as const;

/** Check-ins of the set: one per place on average, over the last two years. */
const CHECKIN_DAYS = 730;
const USERS = 2000;
const DAY = 86_400_000;

/** Where the benchmark keeps its SQLite copy of a set of `count` places (under data/, never committed). */
export function benchFile(count: number): string {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
  return path.join(root, "data", `bench-${count}.sqlite`);
}

/** Inserts `count` generated places and as many check-ins into a database that has no places; false when it had some. */
export async function seedLarge(db: Kysely<DB>, { count, now }: { count: number; now: number }): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (await trx.selectFrom("places").select("id").limit(1).executeTakeFirst()) return false;
    await insertCatalogue(trx);
    const rows = (function* () {
      for (const p of largePlaces(count)) yield placeRow(p, now);
    })();
    for (const chunk of chunks(rows)) await trx.insertInto("places").values(chunk).execute();

    const random = seededRandom(2);
    const users = (function* () {
      for (let i = 1; i <= USERS; i++) {
        yield {
          email: `banco${i}@example.com`,
          network: "Local" as const,
          nombre: `Persona ${i}`,
          password_hash: null,
          active: 1,
          created_at: now - CHECKIN_DAYS * DAY,
        };
      }
    })();
    for (const chunk of chunks(users)) await trx.insertInto("users").values(chunk).execute();
    const span = await trx
      .selectFrom("places")
      .select((eb) => [eb.fn.min("id").as("first"), eb.fn.max("id").as("last")])
      .executeTakeFirstOrThrow();
    const userSpan = await trx
      .selectFrom("users")
      .select((eb) => [eb.fn.min("id").as("first"), eb.fn.max("id").as("last")])
      .executeTakeFirstOrThrow();
    const checkins = (function* () {
      for (let i = 0; i < count; i++) {
        yield {
          place_id: random.int(Number(span.first), Number(span.last)),
          user_id: random.int(Number(userSpan.first), Number(userSpan.last)),
          created_at: now - Math.floor(random.next() * CHECKIN_DAYS * DAY),
        };
      }
    })();
    // Three columns a row: many rows fit one statement.
    for (const chunk of chunks(checkins, 5000)) await trx.insertInto("checkins").values(chunk).execute();
    return true;
  });
}

/**
 * SQLite: drops the indexes and triggers of places and check-ins for a bulk load into an empty
 * file, and answers how to bring them back: each index built once from sorted rows, and what
 * the triggers would have kept (the area index, the day counts, their totals) filled in one statement each.
 */
async function deferIndexes(db: Kysely<DB>): Promise<() => Promise<void>> {
  const { rows } = await sql<{ type: string; name: string; sql: string }>`
    select type, name, sql from sqlite_master
    where type in ('index', 'trigger') and tbl_name in ('places', 'checkins') and sql is not null`.execute(db);
  for (const r of rows) await sql`drop ${sql.raw(r.type)} ${sql.id(r.name)}`.execute(db);
  return async () => {
    await sql`insert into place_areas (id, min_lat, max_lat, min_lng, max_lng)
      select id, latitude, latitude, longitude, longitude from places`.execute(db);
    await countCheckinDays(db as never, "sqlite");
    await positionCheckinDays(db as never, "sqlite");
    await recountCheckinTotals(db as never, Date.now() - CHECKIN_WINDOW_MS);
    for (const r of rows) await sql.raw(r.sql).execute(db);
  };
}

/**
 * Writes the large set to `target`: a PostgreSQL URL (whose database must have no places yet)
 * or a SQLite file, built beside it and moved into place only once complete. On PostgreSQL the
 * places are then rewritten in the order of their positions (see places_locality).
 */
export async function writeLargeSet(target: string, count: number): Promise<void> {
  const postgres = dialectOf(target) === "postgres";
  const file = postgres ? target : `${target}.parcial`;
  if (!postgres) for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  const database = openDatabase(file);
  try {
    if (!postgres) {
      // A scratch file until it is complete: no journal to keep, nothing to sync, a cache that holds its indexes.
      await sql`pragma journal_mode = off`.execute(database.db);
      await sql`pragma synchronous = off`.execute(database.db);
      await sql`pragma cache_size = -524288`.execute(database.db);
    }
    await migrate(database.db as never, database.dialect);
    const restore = postgres ? null : await deferIndexes(database.db);
    if (!(await seedLarge(database.db, { count, now: Date.now() }))) {
      throw new Error("Esa base de datos ya tiene lugares: el conjunto grande se carga en una base vacía.");
    }
    await restore?.();
    if (postgres) await sql`cluster places using places_locality`.execute(database.db);
    // Planner statistics, as a database in service would have them.
    await sql`analyze`.execute(database.db);
  } finally {
    await database.close();
  }
  if (!postgres) fs.renameSync(file, path.resolve(target));
}
