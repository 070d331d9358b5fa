import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { inject } from "vitest";
import type { Dialect } from "../../src/db/connection";

export type { Dialect };

/** SQLite always; PostgreSQL too when PG_TEST_URL names a server. */
export const dialects: Dialect[] = process.env.PG_TEST_URL ? ["sqlite", "postgres"] : ["sqlite"];

export interface TestDatabase {
  readonly dialect: Dialect;
  /** A DATABASE_URL for the service. */
  readonly url: string;
  /** Removes it (a PostgreSQL schema goes when the whole run ends); close every connection to it first. */
  drop(): Promise<void>;
}

async function onServer(url: string, query: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(query);
  } finally {
    await c.end();
  }
}

/** A fresh, empty database of its own: a temp SQLite file, or a PostgreSQL schema with a random name. */
export async function createTestDatabase(dialect: Dialect): Promise<TestDatabase> {
  if (dialect === "sqlite") {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zumbra-test-"));
    return {
      dialect,
      url: path.join(dir, "test.sqlite"),
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const base = process.env.PG_TEST_URL;
  if (!base) throw new Error("PG_TEST_URL is not set");
  const schema = `${inject("pgSchemaPrefix")}${randomBytes(6).toString("hex")}`;
  await onServer(base, `create schema ${schema}`);
  const u = new URL(base);
  u.searchParams.set("options", `-c search_path=${schema}`);
  // Dropped by the run's teardown (pg-schemas.ts), never while other files migrate.
  return { dialect, url: u.toString(), drop: async () => {} };
}
