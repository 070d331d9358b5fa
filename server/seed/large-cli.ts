// npm run seed:large --workspace server -- [destino] [cantidad]
// Writes the benchmark's large data set to a SQLite file (data/bench-<cantidad>.sqlite by
// default) or a PostgreSQL URL.

import { benchFile, LARGE_COUNT, writeLargeSet } from "./large";

const [targetArg, countArg = String(LARGE_COUNT)] = process.argv.slice(2);
const count = Number(countArg);
if (!Number.isInteger(count) || count < 1 || count > 10_000_000) {
  console.error(`La cantidad de lugares tiene que ser un entero entre 1 y 10000000; recibí "${countArg}".`);
  process.exit(2);
}
const target = targetArg ?? benchFile(count);
const started = Date.now();
try {
  await writeLargeSet(target, count);
  console.log(`${count} lugares cargados en ${target} en ${((Date.now() - started) / 1000).toFixed(1)} s.`);
} catch (error) {
  console.error(`No se pudo cargar el conjunto grande: ${(error as Error).message}`);
  process.exit(1);
}
