import SQLite from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AJAX_PATH, CLIENT_HEADER } from "@zumbra/protocol";
import { openDatabase } from "../src/db/connection";
import { demoSession, scratch, startService, type Running } from "../reliability/service";

describe("a service killed in the middle of writes", () => {
  let run: ReturnType<typeof scratch>;
  const running: Running[] = [];
  beforeAll(() => {
    run = scratch("crash");
  });
  afterAll(async () => {
    for (const r of running) if (r.child.exitCode === null && r.child.signalCode === null) r.child.kill("SIGKILL");
    await Promise.all(running.map((r) => r.exited));
    run.remove();
  });

  it("starts again on a consistent database that holds every acknowledged write", async () => {
    const first = await startService(run.env);
    running.push(first);

    // A signed-in user of the demo data and a place to add taps to.
    const { userId, cookie } = await demoSession(run.file);
    const database = openDatabase(run.file);
    const place = await database.db
      .selectFrom("places")
      .select("id")
      .where("estado", "=", "aprobado")
      .orderBy("id")
      .executeTakeFirstOrThrow();
    await database.close();
    const headers = { [CLIENT_HEADER]: "zumbra-crash-test", cookie };

    // Each request writes a new style, a new brand and the tap that joins them in one transaction.
    const acknowledged: string[] = [];
    let n = 0;
    let killed = false;
    const writer = async () => {
      while (!killed) {
        const name = `Choque ${++n}`;
        const q = new URLSearchParams({
          f: "lugar-agregar-estilo",
          estilo: `Estilo ${name}`,
          marca: `Marca ${name}`,
          idLugar: String(place.id),
          idUsuario: String(userId),
        });
        try {
          const res = await fetch(`${first.base}/${AJAX_PATH}?${q}`, { headers });
          if (res.status === 200 && ((await res.json()) as { marca?: string }).marca === `Marca ${name}`)
            acknowledged.push(name);
        } catch {
          // the connection died with the service
        }
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    while (acknowledged.length < 60) await new Promise((r) => setTimeout(r, 5));
    first.child.kill("SIGKILL");
    killed = true;
    expect((await first.exited).signal).toBe("SIGKILL");
    await Promise.all(writers);

    const file = new SQLite(run.file);
    try {
      expect(file.pragma("integrity_check", { simple: true })).toBe("ok");
      expect(file.pragma("foreign_key_check")).toEqual([]);
      const brands = file
        .prepare(
          "select b.name, t.id as tap from brands b left join taps t on t.brand_id = b.id where b.name like 'Marca Choque %'",
        )
        .all() as { name: string; tap: number | null }[];
      // Nothing half-written: every brand of the run came with its tap.
      expect(brands.filter((b) => b.tap === null)).toEqual([]);
      const stored = new Set(brands.map((b) => b.name));
      expect(acknowledged.filter((name) => !stored.has(`Marca ${name}`))).toEqual([]);
    } finally {
      file.close();
    }

    const second = await startService(run.env);
    running.push(second);
    const health = await fetch(`${second.base}/healthz`);
    expect(health.status).toBe(200);
    const q = new URLSearchParams({ f: "lugar-sirven", idLugar: String(place.id), idUsuario: "" });
    const taps = (await (
      await fetch(`${second.base}/${AJAX_PATH}?${q}`, { headers: { [CLIENT_HEADER]: "zumbra-crash-test" } })
    ).json()) as { marca: string }[];
    const pouring = new Set(taps.map((t) => t.marca));
    expect(acknowledged.every((name) => pouring.has(`Marca ${name}`))).toBe(true);

    // A stop asked for politely closes everything and ends cleanly.
    second.child.kill("SIGTERM");
    expect(await second.exited).toEqual({ code: 0, signal: null });
    // Two real starts of the service: roomy on a machine busy with the rest of the suite.
  }, 120_000);
});
