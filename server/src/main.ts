import { seedDemo } from "../seed/demo";
import { buildApp } from "./app";
import { readSettings } from "./settings";

const settings = readSettings();
const app = await buildApp(settings);

// A first start gets the fictional demo guide; a production database never does.
if (!settings.production) {
  const seeded = await seedDemo(app.database.db, { now: Date.now() });
  if (seeded) app.log.info(seeded, "empty database: demo data seeded");
}

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, "shutting down");
  try {
    // Stops accepting, lets in-flight requests finish, then closes the database.
    await app.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, "shutdown failed");
    process.exit(1);
  }
}
process.on("SIGINT", () => void shutdown("SIGINT"));
process.on("SIGTERM", () => void shutdown("SIGTERM"));

try {
  const address = await app.listen({ port: settings.port, host: settings.host });
  const port = new URL(address).port;
  const open = settings.publicUrl.replace(`:${settings.port}/`, `:${port}/`);
  console.log(`Zumbra está funcionando. Abrí ${open} en el navegador (una ventana del tamaño de un teléfono).`);
} catch (err) {
  app.log.error({ err }, "could not listen");
  await app.close();
  process.exit(1);
}
