import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { AJAX_PATH, CLIENT_HEADER, CLIENT_HEADER_VALUE } from "@zumbra/protocol";
import { PLACE_COLUMNS, PLACE_LIST_SCHEMA, toPlaceRecord, type PlaceColumns } from "../../src/places/places.record";
import { useTestApp } from "../helpers/app";
import { dialects } from "../helpers/database";
import { insertPlace } from "../helpers/fixtures";
import { EVERY_KIND } from "../helpers/listing";

const LAT = -34.6037;
const LNG = -58.3816;
const TRICKY = 'Comillas " y \\ barra, ñandú 🍺, línea\nnueva, \u0001 y \u2028, mitad \ud800';

const row = (over: Partial<PlaceColumns>): PlaceColumns => ({
  ...(Object.fromEntries(PLACE_COLUMNS.map((c) => [c, c.endsWith("_hora") ? null : ""])) as unknown as PlaceColumns),
  id: 7,
  latitude: LAT,
  longitude: LNG,
  precio: 0,
  precio_hh: 0,
  precio_recarga: 0,
  canillas: 0,
  ...over,
});

describe("a place record", () => {
  // Members named after their column but these.
  const RENAMED: Record<string, string> = {
    id: "idLugar",
    precio_hh: "precioHH",
    precio_recarga: "precioRecarga",
    clave_wifi: "claveWifi",
  };

  it("carries each column once, under its member's name, and the extras given", () => {
    const distinct = Object.fromEntries(PLACE_COLUMNS.map((c, i) => [c, `${c}-${i}`])) as unknown as PlaceColumns;
    const record = toPlaceRecord(distinct, { distanciaKms: "1.25", checkins: 4 });
    const expected = Object.fromEntries(PLACE_COLUMNS.map((c) => [RENAMED[c] ?? c, distinct[c]]));
    expect(record).toStrictEqual({ ...expected, distanciaKms: "1.25", checkins: 4 });
    expect(JSON.parse(JSON.stringify(toPlaceRecord(distinct)))).toStrictEqual(expected);
  });
});

describe("the place list's compiled serializer", () => {
  it.each([
    ["empty texts and no hours", [toPlaceRecord(row({}))]],
    [
      "texts JSON escapes, fractions, hours and the search's extras",
      [
        toPlaceRecord(
          row({ nombre: TRICKY, facebook_about: TRICKY, precio: 1234.5, canillas: 12, abre_lun_hora: "18:30" }),
          { distanciaKms: "0.40", checkins: 3 },
        ),
        toPlaceRecord(row({ id: 8, latitude: -54.8019, longitude: -68.303 }), { checkins: 0 }),
      ],
    ],
    ["no places", []],
  ])("writes %s as JSON.stringify does", async (_case, records) => {
    const app = Fastify();
    app.get("/", (_request, reply) => reply.send(reply.serializeInput(records as never, PLACE_LIST_SCHEMA)));
    const res = await app.inject({ url: "/" });
    await app.close();
    expect(res.body).toBe(JSON.stringify(records));
  });
});

describe.each(dialects)("lugares-listado's answer on %s", (dialect) => {
  const t = useTestApp(dialect);

  it("is the JSON of every member of each record", async () => {
    const id = await insertPlace(t.db, { nombre: TRICKY, latitude: LAT, longitude: LNG, abre_vie_hora: "20:00" });
    const res = await t.app.inject({
      url: `/${AJAX_PATH}?${new URLSearchParams({ f: "lugares-listado", latitude: String(LAT), longitude: String(LNG), maxDistance: "10", ...EVERY_KIND })}`,
      headers: { [CLIENT_HEADER]: CLIENT_HEADER_VALUE },
    });
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    const stored = await t.db.selectFrom("places").select(PLACE_COLUMNS).where("id", "=", id).executeTakeFirstOrThrow();
    expect(res.body).toBe(JSON.stringify([toPlaceRecord(stored, { distanciaKms: "0.00", checkins: 0 })]));
  });
});
