import { Migrator, sql, type Kysely, type Migration } from "kysely";
import type { Dialect } from "../connection";
import { places } from "./001_places";
import { accounts } from "./002_accounts";

/** A migration that may branch on the dialect where the SQL must differ. */
export interface AppMigration {
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
}

// In order; a landed migration is never edited, a new one is added.
const all: Record<string, AppMigration> = {
  "001_places": places,
  "002_accounts": accounts,
};

export async function migrate(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const migrations: Record<string, Migration> = {};
  for (const [name, m] of Object.entries(all)) migrations[name] = { up: (d) => m.up(d, dialect) };
  // Kysely looks for its own tables in every schema it can see; name ours, so a database that
  // holds several schemas (one per test file, one per tenant) keeps them apart.
  const schema =
    dialect === "postgres" ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "?";
    throw new Error(`No se pudo migrar la base de datos (${failed}): ${String(error)}`);
  }
}
