// Adding a place without Google on the large place set (SQLite): the name suggestions from the
// guide's places ("lugar-sugerencias", a common and a rare prefix), the nearby places
// ("lugares-cercanos", through the area index) and the built-in gazetteer's address check
// ("direccion-geocodificar"), from central Buenos Aires, one request at a time.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { AJAX_PATH, CLIENT_HEADER, CLIENT_HEADER_VALUE } from "@zumbra/protocol";
import { buildApp } from "../src/app";
import { openDatabase } from "../src/db/connection";
import { migrate } from "../src/db/migrations/index";
import { readSettings } from "../src/settings";
import { BUENOS_AIRES_CENTRE } from "../seed/geography";
import { benchFile, LARGE_COUNT, writeLargeSet } from "../seed/large";
import { load, percentile } from "./load";

const AIM_MS: Record<string, number> = { "lugar-sugerencias": 20, "lugares-cercanos": 5, "direccion-geocodificar": 20 };

/** Runs the contributions benchmark on a copy of the large place set, which it builds first when missing. */
export async function benchContributions(requests: number): Promise<void> {
  const base = benchFile(LARGE_COUNT);
  if (!fs.existsSync(base)) {
    console.log(`Generando ${LARGE_COUNT} lugares en ${base}…`);
    await writeLargeSet(base, LARGE_COUNT);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zumbra-bench-contrib-"));
  const file = path.join(dir, "bench.sqlite");
  fs.copyFileSync(base, file);
  try {
    const database = openDatabase(file);
    try {
      await migrate(database.db as never, database.dialect);
    } finally {
      await database.close();
    }
    const settings = readSettings({
      DATABASE_URL: file,
      PORT: "0",
      HOST: "127.0.0.1",
      APP_DIST: path.join(dir, "dist"),
      FILES_DIR: path.join(dir, "files"),
      // The load comes from this very process, whose loop it keeps busy: nothing to shed.
      MAX_EVENT_LOOP_BUSY_PERCENT: "0",
      MAX_EVENT_LOOP_DELAY_MS: "0",
    });
    const app = await buildApp(settings, { logger: false });
    let times: number[] | null = null;
    app.addHook("onResponse", async (_request, reply) => {
      times?.push(reply.elapsedTime);
    });
    const rows: string[][] = [["pedido", "p50 ms", "p99 ms", "objetivo"]];
    const over: string[] = [];
    const here = { latitude: String(BUENOS_AIRES_CENTRE.latitude), longitude: String(BUENOS_AIRES_CENTRE.longitude) };
    try {
      const address = await app.listen({ port: 0, host: "127.0.0.1" });
      const headers = { [CLIENT_HEADER]: CLIENT_HEADER_VALUE };
      const queries: [string, Record<string, string>][] = [
        ["lugar-sugerencias", { f: "lugar-sugerencias", input: "cerve", ...here }],
        ["lugar-sugerencias", { f: "lugar-sugerencias", input: "refugio cervecero la", ...here }],
        ["lugares-cercanos", { f: "lugares-cercanos", ...here }],
        ["direccion-geocodificar", { f: "direccion-geocodificar", address: "Gorriti 4999, Palermo, CABA, Argentina" }],
      ];
      for (const [f, query] of queries) {
        const url = new URL(`/${AJAX_PATH}?${new URLSearchParams(query)}`, address);
        // The warm-up builds the name index, once per process.
        await load(url, { requests: Math.min(100, requests), concurrency: 1, headers });
        const taken: number[] = (times = []);
        await load(url, { requests, concurrency: 1, headers });
        times = null;
        taken.sort((a, b) => a - b);
        const p99 = percentile(taken, 99);
        const name = `${f} (${query.input ?? query.address ?? "posición"})`;
        if (p99 > AIM_MS[f]!) over.push(name);
        rows.push([name, percentile(taken, 50).toFixed(2), p99.toFixed(2), `${AIM_MS[f]} ms`]);
      }
    } finally {
      await app.close();
    }
    console.log(
      `\nAgregar un lugar sin Google: SQLite, ${LARGE_COUNT} lugares, desde el centro de Buenos Aires; ${requests} pedidos de a uno.\n`,
    );
    const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
    for (const r of rows)
      console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join("  "));
    console.log(
      `p99: ${over.length === 0 ? "todos dentro de su objetivo" : `sobre el objetivo en ${over.join(", ")}`}`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
