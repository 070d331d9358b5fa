// npm run bench [-- --db <postgres://…>] [--requests N]
// "lugares-listado" on the large set with the app's default filters, from a dense and a sparse
// origin, beside "app-stats", over HTTP on one service process listening on loopback.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { AJAX_PATH, CLIENT_HEADER, CLIENT_HEADER_VALUE } from "@zumbra/protocol";
import { buildApp } from "../src/app";
import { dialectOf, openDatabase } from "../src/db/connection";
import { migrate } from "../src/db/migrations/index";
import { readSettings } from "../src/settings";
import { SANTA_ROSA } from "../seed/geography";
import { benchFile, LARGE_COUNT, seedLarge, writeLargeSet } from "../seed/large";
import { load, percentile } from "./load";

const { values: opts } = parseArgs({
  options: {
    db: { type: "string", default: benchFile(LARGE_COUNT) },
    requests: { type: "string", default: "1000" },
    concurrency: { type: "string", default: "8" },
  },
});
const requests = Number(opts.requests);
const concurrency = Number(opts.concurrency);
if (!Number.isInteger(requests) || requests < 10 || !Number.isInteger(concurrency) || concurrency < 1) {
  console.error("--requests tiene que ser un entero de 10 o más, y --concurrency uno de 1 o más.");
  process.exit(2);
}
const databaseUrl = opts.db;
const postgres = dialectOf(databaseUrl) === "postgres";

/** The large set is built once and kept: a SQLite file under data/, or an empty PostgreSQL database filled. */
async function ensureLargeSet(): Promise<number> {
  if (!postgres && !fs.existsSync(databaseUrl)) {
    console.log(`Generando ${LARGE_COUNT} lugares en ${databaseUrl}…`);
    await writeLargeSet(databaseUrl, LARGE_COUNT);
  }
  const database = openDatabase(databaseUrl);
  try {
    await migrate(database.db as never, database.dialect);
    if (postgres && (await seedLarge(database.db, { count: LARGE_COUNT, now: Date.now() })))
      console.log(`${LARGE_COUNT} lugares cargados.`);
    const row = await database.db
      .selectFrom("places")
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await database.close();
  }
}

const DEFAULT_FILTERS = {
  sortBy: "distance",
  maxDistance: "10",
  openToday: "no",
  cards: "no",
  es_bar: "si",
  recarga_growler: "si",
  embotellada: "si",
};
const scenarios = [
  {
    name: "lugares-listado, centro de Buenos Aires (denso)",
    query: { f: "lugares-listado", latitude: "-34.6037", longitude: "-58.3816", ...DEFAULT_FILTERS },
  },
  {
    name: "lugares-listado, Santa Rosa, La Pampa (disperso)",
    query: {
      f: "lugares-listado",
      latitude: String(SANTA_ROSA.latitude),
      longitude: String(SANTA_ROSA.longitude),
      ...DEFAULT_FILTERS,
    },
  },
  { name: "app-stats", query: { f: "app-stats" } },
];

let total: number;
try {
  total = await ensureLargeSet();
} catch (error) {
  console.error(
    `No se pudo preparar el conjunto grande en ${postgres ? "PostgreSQL" : databaseUrl}: ${(error as Error).message}`,
  );
  process.exit(1);
}
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "zumbra-bench-"));
const settings = readSettings({
  DATABASE_URL: databaseUrl,
  PORT: "0",
  HOST: "127.0.0.1",
  APP_DIST: path.join(scratch, "dist"),
  FILES_DIR: path.join(scratch, "files"),
});
const app = await buildApp(settings, { logger: false });
// Service time as Fastify sees it: from the request's arrival to the answer's last byte handed over.
let serviceTimes: number[] | null = null;
app.addHook("onResponse", async (_request, reply) => {
  serviceTimes?.push(reply.elapsedTime);
});
const address = await app.listen({ port: 0, host: "127.0.0.1" });
const headers = { [CLIENT_HEADER]: CLIENT_HEADER_VALUE };

interface Row {
  name: string;
  places: string;
  bytes: string;
  p50: number;
  p99: number;
  perSecond: number;
}

const rows: Row[] = [];
try {
  for (const s of scenarios) {
    const url = new URL(`/${AJAX_PATH}?${new URLSearchParams(s.query)}`, address);
    const sample = (await (await fetch(url, { headers })).json()) as unknown;
    // One request at a time for service times, then several in flight for throughput.
    await load(url, { requests: Math.min(100, requests), concurrency: 1, headers });
    const times: number[] = (serviceTimes = []);
    await load(url, { requests, concurrency: 1, headers });
    serviceTimes = null;
    times.sort((a, b) => a - b);
    const busy = await load(url, { requests, concurrency, headers });
    rows.push({
      name: s.name,
      places: Array.isArray(sample) ? String(sample.length) : "",
      bytes: String(busy.answerBytes),
      p50: percentile(times, 50),
      p99: percentile(times, 99),
      perSecond: busy.perSecond,
    });
  }
} finally {
  await app.close();
  fs.rmSync(scratch, { recursive: true, force: true });
}

const table = [
  ["escenario", "lugares", "bytes", "p50 ms", "p99 ms", "req/s"],
  ...rows.map((r) => [r.name, r.places, r.bytes, r.p50.toFixed(2), r.p99.toFixed(2), r.perSecond.toFixed(0)]),
];
const widths = table[0]!.map((_, i) => Math.max(...table.map((line) => line[i]!.length)));
console.log(
  `\n${postgres ? "PostgreSQL" : "SQLite"}, ${total} lugares; ${requests} pedidos por medición (de a uno para los tiempos, ${concurrency} a la vez para req/s).\n`,
);
for (const line of table)
  console.log(line.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join("  "));
const [dense, sparse, stats] = rows as [Row, Row, Row];
console.log(
  `\nreq/s de app-stats ÷ req/s de lugares-listado: denso ${(stats.perSecond / dense.perSecond).toFixed(1)}×, disperso ${(stats.perSecond / sparse.perSecond).toFixed(1)}×`,
);
console.log(
  `p99 denso: ${dense.p99.toFixed(2)} ms (meta: menos de 20 ms)${dense.p99 < 20 ? "" : " — fuera de la meta"}`,
);
await (await import("./place")).benchPlaceEntry(requests);
// The taps list and the pint counter with millions of pints, on their own copy of the large set.
await (await import("./pints")).benchPints(requests);
// A place's comments with 1 000 000 comments and their votes, and a photo upload, on their own copy.
await (await import("./comments")).benchComments(requests);
// Adding a place without Google: name suggestions, nearby places and the gazetteer's address check.
await (await import("./contributions")).benchContributions(requests);
