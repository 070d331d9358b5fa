// The large data set for benchmarks: places only (and the style and brand catalogue), in one
// transaction of batched inserts.

import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { sql, type Kysely } from "kysely";
import { openDatabase } from "../src/db/connection";
import { migrate } from "../src/db/migrations/index";
import type { DB } from "../src/db/schema";
import { largePlaces } from "./places";
import { chunks, insertCatalogue, placeRow } from "./rows";

export const LARGE_COUNT = 100_000;

/** Where the benchmark keeps its SQLite copy of the set (under data/, never committed). */
export const BENCH_FILE = path.join(
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../.."),
  "data",
  "bench.sqlite",
);

/** Inserts `count` generated places into a database that has none; answers false when it had some. */
export async function seedLarge(db: Kysely<DB>, { count, now }: { count: number; now: number }): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (await trx.selectFrom("places").select("id").limit(1).executeTakeFirst()) return false;
    await insertCatalogue(trx);
    const rows = (function* () {
      for (const p of largePlaces(count)) yield placeRow(p, now);
    })();
    for (const chunk of chunks(rows)) await trx.insertInto("places").values(chunk).execute();
    return true;
  });
}

/**
 * Writes the large set to `target`: a PostgreSQL URL (whose database must have no places yet)
 * or a SQLite file, built beside it and moved into place only once complete.
 */
export async function writeLargeSet(target: string, count: number): Promise<void> {
  const postgres = /^postgres(ql)?:\/\//i.test(target);
  const file = postgres ? target : `${target}.parcial`;
  if (!postgres) for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  const database = openDatabase(file);
  try {
    await migrate(database.db as never, database.dialect);
    if (!(await seedLarge(database.db, { count, now: Date.now() }))) {
      throw new Error("Esa base de datos ya tiene lugares: el conjunto grande se carga en una base vacía.");
    }
    // Planner statistics, as a database in service would have them.
    await sql`analyze`.execute(database.db);
  } finally {
    await database.close();
  }
  if (!postgres) fs.renameSync(file, path.resolve(target));
}
