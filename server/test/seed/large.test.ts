import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../../src/db/connection";
import { seedLarge, writeLargeSet } from "../../seed/large";
import { DEFAULT_NOW, useTestApp } from "../helpers/app";
import { dialects } from "../helpers/database";

describe.each(dialects)("the large set on %s", (dialect) => {
  const t = useTestApp(dialect);

  it("loads into a database without places only", async () => {
    expect(await seedLarge(t.db, { count: 1200, now: DEFAULT_NOW })).toBe(true);
    const count = async () =>
      Number(
        (
          await t.db
            .selectFrom("places")
            .select((eb) => eb.fn.countAll().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect(await count()).toBe(1200);
    expect(await seedLarge(t.db, { count: 10, now: DEFAULT_NOW })).toBe(false);
    expect(await count()).toBe(1200);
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
