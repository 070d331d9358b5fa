/*
 * Sends each action one bad parameter and checks that it is refused with a 400 naming that
 * parameter, with no rows added to or removed from the listed tables. The cases are plain data
 * shared by all dialects; the test swaps the words "user" and "bar" for real ids just before
 * sending. Rows are counted before and after each request, so the tests must not run at the same
 * time on one database.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { DB } from "../src/db/schema";
import { type Params, useTestApp } from "./helpers/app";
import { dialects } from "./helpers/database";
import { insertPlace, insertUser } from "./helpers/fixtures";
import { EVERY_KIND } from "./helpers/listing";
import { sessionHeaders } from "./helpers/session";

/**
 * Tables whose rows are counted around each request. An action that writes to another table needs
 * that table added here, or its writes go unnoticed; keyof DB makes a misspelt name a type error.
 */
const WRITTEN: (keyof DB)[] = [
  "places",
  "place_changes",
  "place_reports",
  "styles",
  "brands",
  "taps",
  "favourites",
  "pints",
  "checkins",
  "contact_messages",
];
/**
 * Builds text of an exact length for the cases that must be refused as too long, such as 101
 * characters for nombre.
 */
const long = (n: number) => "x".repeat(n);
/**
 * A valid search that cases spread first and then override, so { ...search, latitude: 91 } has
 * latitude as its only bad field. If a value here became invalid, the message could name the wrong
 * field.
 */
const search = { latitude: 0, longitude: 0, maxDistance: 5, ...EVERY_KIND };
/**
 * Valid but for idUsuario, which each case adds, since the user's id is not known until the
 * fixtures exist.
 */
const place = {
  latitude: -34.6,
  longitude: -58.4,
  es_bar: "si",
  recarga_growler: "no",
  embotellada: "no",
  nombre: "Bar Nuevo",
  direccion: "Calle 1",
  tarjeta: "no",
  userLatitude: -34.6,
  userLongitude: -58.4,
};

// [action, parameters ("user" and "bar" stand for the fixture's ids), the field the message names]
const cases: [string, Params, string][] = [
  // places
  ["lugares-listado", { ...search, latitude: "norte" }, "latitude"],
  ["lugares-listado", { ...search, latitude: 91 }, "latitude"],
  ["lugares-listado", { ...search, sortBy: "rating" }, "sortBy"],
  ["lugares-listado", { ...search, maxDistance: -1 }, "maxDistance"],
  ["lugares-listado", { ...search, maxDistance: 2.5 }, "maxDistance"],
  ["lugares-listado", { ...search, openToday: "yes" }, "openToday"],
  ["lugar-detalle", { latitude: 0, longitude: 0 }, "idLugar"],
  ["lugar-detalle", { latitude: 0, longitude: 0, idLugar: "1 or 1=1" }, "idLugar"],
  ["lugar-detalle", { latitude: 0, longitude: 0, idLugar: "999999999999999" }, "idLugar"],
  ["lugar-agregar", { ...place, nombre: "AB", idUsuario: "user" }, "nombre"],
  ["lugar-agregar", { ...place, nombre: long(101), idUsuario: "user" }, "nombre"],
  ["lugar-agregar", { ...place, direccion: "", idUsuario: "user" }, "direccion"],
  ["lugar-agregar", { ...place, precio: "mil", idUsuario: "user" }, "precio"],
  ["lugar-agregar", { ...place, canillas: "-3", idUsuario: "user" }, "canillas"],
  ["lugar-agregar", { ...place, claveWifi: long(65), idUsuario: "user" }, "claveWifi"],
  ["lugar-agregar", { ...place, longitude: 181, idUsuario: "user" }, "longitude"],
  ["lugar-agregar", { ...place, idUsuario: "user", tarjeta: "" }, "tarjeta"],
  [
    "lugar-modificar",
    {
      idLugar: "bar",
      idUsuario: "user",
      es_bar: "si",
      recarga_growler: "no",
      embotellada: "no",
      tarjetas: "no",
      precio: "1e9",
    },
    "precio",
  ],
  ["lugar-reportar", { report: "", idLugar: "bar", idUsuario: "user" }, "report"],
  ["lugar-reportar", { report: long(2001), idLugar: "bar", idUsuario: "user" }, "report"],
  // taps
  ["lugar-hay", { idLugar: "bar", idMarca: 0, idEstilo: 1, hay: "2", idUsuario: "user" }, "hay"],
  ["lugar-favorito", { idLugar: "bar", idMarca: "", idEstilo: 1, idUsuario: "user" }, "idMarca"],
  ["lugar-agregar-estilo", { estilo: "", marca: "", idLugar: "bar", idUsuario: "user" }, "estilo"],
  ["lugar-agregar-estilo", { estilo: long(61), marca: "", idLugar: "bar", idUsuario: "user" }, "estilo"],
  ["lugar-agregar-estilo", { estilo: "IPA", idLugar: "bar", idUsuario: "user" }, "marca"],
  ["lugar-agregar-estilo", { estilo: "IPA\u0000", marca: "", idLugar: "bar", idUsuario: "user" }, "estilo"],
  // pints
  ["lugar-contador-pintas-agregar", { idLugar: "bar", idMarca: 0, idUsuario: "user" }, "idEstilo"],
  ["lugar-contador-pintas-calificar", { idLCP: 1, rate: 6 }, "rate"],
  ["lugar-contador-pintas-calificar", { idLCP: 1, rate: "-1" }, "rate"],
  ["lugar-contador-pintas-eliminar", { idLCP: "uno" }, "idLCP"],
  ["lugar-contador-pintas-eliminar", { idLCP: "999999999999999" }, "idLCP"],
  // check-ins
  ["estoy-aca", { idLugar: "bar", idUsuario: "abc" }, "idUsuario"],
  ["estoy-aca", { idLugar: "2147483648", idUsuario: "user" }, "idLugar"],
  ["usuario-checkins", { idUsuario: "user", cant: 0 }, "cant"],
  ["usuario-checkins", { idUsuario: "user", cant: 51 }, "cant"],
  ["usuario-checkins", { idUsuario: "", cant: 5 }, "idUsuario"],
  // contact
  ["contacto", { mensaje: "", idUsuario: "" }, "mensaje"],
  ["contacto", { mensaje: long(5001), idUsuario: "" }, "mensaje"],
  ["contacto", { mensaje: "hola" }, "idUsuario"],
];

// Every case runs on each dialect, so a value such as 2147483648, one more than a signed 32-bit
// integer holds, must be refused alike whatever the database's own integer limits.
describe.each(dialects)("bad input on %s", (dialect) => {
  let ids: { user: number; bar: number };
  let session: Record<string, string>;

  const t = useTestApp(dialect);
  beforeAll(async () => {
    ids = { user: await insertUser(t.db), bar: await insertPlace(t.db) };
    session = await sessionHeaders(t, ids.user);
  });

  // Promise.all keeps the order of WRITTEN, so two results can be compared position by position.
  // Number evens out drivers that return a count as a string.
  async function rowCounts(): Promise<number[]> {
    return Promise.all(
      WRITTEN.map(async (table) =>
        Number(
          (
            await t.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as("n"))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ),
    );
  }

  it.each(cases)("%s with %o is refused naming %s, writing nothing", async (f, raw, field) => {
    const params: Params = {};
    // Copies into a new object because the cases are reused with other ids on the next dialect.
    // Only a value that is exactly "user" or "bar" is swapped; "1 or 1=1" goes through as it
    // stands.
    for (const [k, v] of Object.entries(raw)) params[k] = v === "user" ? ids.user : v === "bar" ? ids.bar : v;
    const before = await rowCounts();
    // Sent with a valid session, so a refusal comes from the input and not from a missing login.
    const res = await t.post(f, params, session);
    expect(res.statusCode).toBe(400);
    // The quotes are part of the match: without them, a message about "tarjetas" would also
    // satisfy a case expecting "tarjeta".
    expect(res.body).toEqual({ status: "error", error: expect.stringContaining(`"${field}"`) });
    expect(await rowCounts()).toEqual(before);
  });

  it("reads a repeated parameter as malformed, not as a list", async () => {
    const before = await rowCounts();
    // The address is written out by hand because a params object cannot hold the same key twice.
    // The empty idUsuario has to be there, since leaving it out is an error of its own.
    const repeated = await t.app.inject({
      method: "GET",
      url: "/v1.7/_post/ajax.php?f=contacto&mensaje=a&mensaje=b&idUsuario=",
      headers: { "X-Zumbra-Client": "test" },
    });
    expect(repeated.statusCode).toBe(400);
    expect(repeated.json().error).toContain('"mensaje"');
    expect(await rowCounts()).toEqual(before);
  });
});
