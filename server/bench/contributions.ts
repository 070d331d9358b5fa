// Adding a place without Google on the large place set (SQLite): the name suggestions from the
// guide's places ("lugar-sugerencias", a common and a rare prefix), the nearby places
// ("lugares-cercanos", through the area index) and the built-in gazetteer's address check
// ("direccion-geocodificar"), from central Buenos Aires, one request at a time.

import fs from "node:fs";
import { CLIENT_HEADER, CLIENT_HEADER_VALUE } from "@zumbra/protocol";
import { openDatabase } from "../src/db/connection";
import { migrate } from "../src/db/migrations/index";
import { BUENOS_AIRES_CENTRE } from "../seed/geography";
import { LARGE_COUNT } from "../seed/large";
import { printTable } from "./load";
import { copyLargeSet, timedService } from "./timed";

const AIM_MS: Record<string, number> = { "lugar-sugerencias": 20, "lugares-cercanos": 5, "direccion-geocodificar": 20 };

/** Runs the contributions benchmark on a copy of the large place set, which it builds first when missing. */
export async function benchContributions(requests: number): Promise<void> {
  const { dir, file } = await copyLargeSet("contrib");
  try {
    const database = openDatabase(file);
    try {
      await migrate(database.db as never, database.dialect);
    } finally {
      await database.close();
    }
    const service = await timedService(file, dir);
    const rows: string[][] = [["pedido", "p50 ms", "p99 ms", "objetivo"]];
    const over: string[] = [];
    const here = { latitude: String(BUENOS_AIRES_CENTRE.latitude), longitude: String(BUENOS_AIRES_CENTRE.longitude) };
    try {
      const headers = { [CLIENT_HEADER]: CLIENT_HEADER_VALUE };
      const queries: [string, Record<string, string>][] = [
        ["lugar-sugerencias", { f: "lugar-sugerencias", input: "cerve", ...here }],
        ["lugar-sugerencias", { f: "lugar-sugerencias", input: "refugio cervecero la", ...here }],
        ["lugares-cercanos", { f: "lugares-cercanos", ...here }],
        ["direccion-geocodificar", { f: "direccion-geocodificar", address: "Gorriti 4999, Palermo, CABA, Argentina" }],
      ];
      for (const [f, query] of queries) {
        // The warm-up builds the name index, once per process.
        const { p50, p99 } = await service.time(query, headers, requests);
        const name = `${f} (${query.input ?? query.address ?? "posición"})`;
        if (p99 > AIM_MS[f]!) over.push(name);
        rows.push([name, p50.toFixed(2), p99.toFixed(2), `${AIM_MS[f]} ms`]);
      }
    } finally {
      await service.close();
    }
    console.log(
      `\nAgregar un lugar sin Google: SQLite, ${LARGE_COUNT} lugares, desde el centro de Buenos Aires; ${requests} pedidos de a uno.\n`,
    );
    printTable(rows);
    console.log(
      `p99: ${over.length === 0 ? "todos dentro de su objetivo" : `sobre el objetivo en ${over.join(", ")}`}`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
