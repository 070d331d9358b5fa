import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../../src/db/connection";
import { demoPlaces } from "../../seed/places";
import { createTestDatabase, dialects } from "../helpers/database";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** The real service on the database until it listens; then stopped. Resolves with what it printed. */
function startAndStop(env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? "", PORT: "0", LOG_LEVEL: "info", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("Zumbra está funcionando")) child.kill("SIGTERM");
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    child.once("exit", (code) =>
      out.includes("Zumbra está funcionando") ? resolve(out) : reject(new Error(out || `exit ${code}`)),
    );
  });
}

describe.each(dialects)("two processes starting at once on an empty %s database", (dialect) => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it("seed it once", async () => {
    const database = await createTestDatabase(dialect);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zumbra-seed-"));
    dirs.push(dir);
    const env = { DATABASE_URL: database.url, FILES_DIR: path.join(dir, "files"), APP_DIST: path.join(dir, "no-app") };
    const outputs = await Promise.all([startAndStop(env), startAndStop(env)]);
    expect(outputs.filter((o) => o.includes("demo data seeded"))).toHaveLength(1);
    const db = openDatabase(database.url);
    try {
      const { n } = await db.db
        .selectFrom("places")
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow();
      expect(Number(n)).toBe(demoPlaces().length);
    } finally {
      await db.close();
      await database.drop();
    }
  });
});
