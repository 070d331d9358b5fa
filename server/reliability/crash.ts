// npm run crash: the real service killed (SIGKILL) in the middle of writes, round after round on
// the same SQLite file. After each kill the file must pass SQLite's integrity and foreign-key
// checks, hold every acknowledged write and no half of one, and the service must start on it.
//
//   npm run crash -- [--rounds 20] [--writers 8] [--seed 1]

import http from "node:http";
import SQLite from "better-sqlite3";
import { seededRandom } from "../seed/random";
import { openDatabase } from "../src/db/connection";
import { APP_HEADERS, demoSession, numbers, scratch, send, startService, stopService } from "./service";

const opts = numbers({ rounds: 20, writers: 8, seed: 1 });
const rnd = seededRandom(opts.seed);

const run = scratch("crash");
let failed = false;
try {
  // Every write must reach the database: load shedding stays off.
  const env = { ...run.env, MAX_IN_FLIGHT: "0", MAX_EVENT_LOOP_DELAY_MS: "0", MAX_EVENT_LOOP_BUSY_PERCENT: "0" };
  let service = await startService(env);
  const { userId, cookie } = await demoSession(run.file);
  const database = openDatabase(run.file);
  const place = await database.db
    .selectFrom("places")
    .select("id")
    .where("estado", "=", "aprobado")
    .orderBy("id")
    .executeTakeFirstOrThrow();
  await database.close();

  const acknowledged: string[] = [];
  let n = 0;
  console.log(`crash: ${opts.rounds} rondas de ${opts.writers} escritores, SIGKILL en medio de las escrituras`);
  for (let round = 1; round <= opts.rounds; round++) {
    const agent = new http.Agent({ keepAlive: true, maxSockets: opts.writers });
    let killed = false;
    const before = acknowledged.length;
    // Each request writes a style, a brand and the tap that joins them in one transaction.
    const writer = async () => {
      while (!killed) {
        const name = `Choque ${++n}`;
        const query = new URLSearchParams({
          f: "lugar-agregar-estilo",
          estilo: `Estilo ${name}`,
          marca: `Marca ${name}`,
          idLugar: String(place.id),
          idUsuario: String(userId),
        });
        try {
          const res = await send(agent, service.base, { query, headers: { ...APP_HEADERS, cookie } });
          if (res.status === 200 && (JSON.parse(res.body) as { marca?: string }).marca === `Marca ${name}`)
            acknowledged.push(name);
        } catch {
          // the connection died with the service
        }
      }
    };
    const writers = Array.from({ length: opts.writers }, writer);
    const target = before + rnd.int(10, 80);
    while (acknowledged.length < target) await new Promise((r) => setTimeout(r, 2));
    service.child.kill("SIGKILL");
    const { signal } = await service.exited;
    killed = true;
    await Promise.all(writers);
    agent.destroy();

    const file = new SQLite(run.file);
    let integrity: string;
    let foreign: unknown[];
    let halves: number;
    let missing: string[];
    try {
      integrity = String(file.pragma("integrity_check", { simple: true }));
      foreign = file.pragma("foreign_key_check") as unknown[];
      const brands = file
        .prepare(
          "select b.name, t.id as tap from brands b left join taps t on t.brand_id = b.id where b.name like 'Marca Choque %'",
        )
        .all() as { name: string; tap: number | null }[];
      halves = brands.filter((b) => b.tap === null).length;
      const stored = new Set(brands.map((b) => b.name));
      missing = acknowledged.filter((name) => !stored.has(`Marca ${name}`));
    } finally {
      file.close();
    }
    service = await startService(env);
    const health = await send(new http.Agent(), service.base, { path: "/healthz" }).catch(() => null);
    const ok =
      signal === "SIGKILL" &&
      integrity === "ok" &&
      foreign.length === 0 &&
      halves === 0 &&
      missing.length === 0 &&
      health?.status === 200;
    console.log(
      `  ronda ${round}: ${acknowledged.length - before} escrituras confirmadas (${acknowledged.length} en total), ` +
        `faltan ${missing.length}, a medias ${halves}, integridad ${integrity}, claves foráneas ${foreign.length === 0 ? "ok" : foreign.length}, ` +
        `arranca de nuevo: ${health?.status === 200 ? "sí" : "NO"}`,
    );
    if (!ok) failed = true;
  }
  await stopService(service);
  const { code } = await service.exited;
  console.log(`  parada pedida (SIGTERM): termina con código ${code}`);
  if (code !== 0) failed = true;
} finally {
  run.remove();
}
console.log(failed ? "crash: FALLÓ" : "crash: sin fallas");
process.exit(failed ? 1 : 0);
