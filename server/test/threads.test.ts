import { sql } from "kysely";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { MESSAGES } from "../src/http/errors";
import { useTestApp } from "./helpers/app";
import { insertPlaces, insertUser } from "./helpers/fixtures";
import { injectSearch as search } from "./helpers/listing";

describe("searches answered by the service's threads", () => {
  const t = useTestApp("sqlite");
  // The same service on the same file, answering every search on its event loop.
  let onLoop: FastifyInstance;
  beforeAll(async () => {
    const ids = await insertPlaces(t.db, 60, (i) => ({
      nombre: `Bar ${i} «ñandú»`,
      latitude: -34.6037 + i * 0.002,
      precio: i % 4 === 0 ? 0 : 1000 + ((i * 37) % 900),
      tarjetas: i % 3 === 0 ? "si" : "no",
      abre_mie: i % 2 === 0 ? "si" : "no",
      es_bar: i % 5 === 0 ? "no" : "si",
    }));
    const user = await insertUser(t.db);
    await t.db
      .insertInto("checkins")
      .values(ids.slice(0, 9).map((id, k) => ({ user_id: user, place_id: id, created_at: t.clock.now - k * 3600_000 })))
      .execute();
    onLoop = await buildApp({ ...t.settings, readThreads: 0 }, { logger: false, now: () => t.clock.now });
  });
  afterAll(() => onLoop.close());

  it.each([
    ["nearest first", {}],
    ["by check-ins", { sortBy: "checkins" }],
    ["by price, no distance limit", { sortBy: "price", maxDistance: "0" }],
    ["open today, with cards, within 5 km", { openToday: "si", cards: "si", maxDistance: "5" }],
    ["growlers only", { es_bar: "no", embotellada: "no" }],
    ["no kind at all", { es_bar: "no", recarga_growler: "no", embotellada: "no" }],
  ])("%s: the same answer, byte for byte, as on the event loop", async (_, params) => {
    const [threaded, plain] = [await search(t.app, params), await search(onLoop, params)];
    expect(threaded.statusCode).toBe(200);
    expect(threaded.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(threaded.body).toBe(plain.body);
  });

  it("shows a place written by the service a moment before", async () => {
    await insertPlaces(t.db, 1, () => ({ nombre: "Recién abierto", latitude: -34.6036 }));
    expect((await search(t.app, {})).json()[0].nombre).toBe("Recién abierto");
  });

  // Last: it breaks the database for what follows.
  it("answers a failure inside a thread with the service's message", async () => {
    await sql`alter table places rename to places_gone`.execute(t.db);
    const res = await search(t.app, {});
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: "error", error: MESSAGES.internal });
  });
});
