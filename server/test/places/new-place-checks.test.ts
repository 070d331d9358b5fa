/*
 * Posts new places and updates through the app's actions and checks what is stored or refused. One
 * user and session serve all the tests of a dialect, and each new place starts from the same valid
 * body with only the tested members replaced. A refusal must come with status 400 and an exact
 * Spanish message, and must leave the table as it was.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { useTestApp } from "../helpers/app";
import { dialects } from "../helpers/database";
import { insertPlace, insertUser } from "../helpers/fixtures";
import { sessionHeaders } from "../helpers/session";
import { staffStore } from "../../src/staff/staff.repository";

const newPlace = {
  latitude: -34.5885,
  longitude: -58.4305,
  es_bar: "si",
  recarga_growler: "si",
  embotellada: "no",
  nombre: "Birra del Ombú",
  barrio: "Palermo",
  ciudad: "CABA",
  tarjeta: "no",
  userLatitude: -34.589,
  userLongitude: -58.431,
};

describe.each(dialects)("what a new place or an update must hold, on %s", (dialect) => {
  const t = useTestApp(dialect);
  let user: number;
  let session: Record<string, string>;
  let serial = 0;
  beforeAll(async () => {
    user = await insertUser(t.db);
    session = await sessionHeaders(t, user);
  });
  // Each call gets its own street number, 4001, 4002 and so on, so the places added never share an
  // address. The overrides are spread last and win over all the defaults.
  const add = (over: Record<string, string | number> = {}) =>
    t.post(
      "lugar-agregar",
      { ...newPlace, direccion: `Gorriti ${4000 + ++serial}`, idUsuario: user, ...over },
      session,
    );

  it("keeps where its author stood, and no position when the phone gave none", async () => {
    const withPosition = await add();
    // A phone without a position sends 0, 0, which must be stored as null and not as a point in
    // the Atlantic.
    const without = await add({ userLatitude: 0, userLongitude: 0 });
    const rows = await t.db
      .selectFrom("places")
      .select(["id", "author_latitude", "author_longitude"])
      .where("id", "in", [withPosition.body.idLugar, without.body.idLugar])
      .orderBy("id")
      .execute();
    expect(rows.map((r) => [r.author_latitude, r.author_longitude])).toEqual([
      [-34.589, -58.431],
      [null, null],
    ]);
    // Staff see how far from the place its author stood.
    const pending = await staffStore(t.db).pendingPlaces();
    const km = (id: number) => pending.find((p) => p.idLugar === id)?.autorKm;
    // The author stood 0.0005 degrees away on both axes: about 0.056 km north to south and 0.046
    // km east to west, so 0.07 km in a straight line.
    expect(km(withPosition.body.idLugar)).toBeCloseTo(0.07, 2);
    // A place absent from the pending list would give undefined and fail here, so null also shows
    // that it is listed.
    expect(km(without.body.idLugar)).toBeNull();
  });

  // Montevideo lies at a latitude Argentina also has, so a check of latitude alone would let it
  // in.
  it.each([
    ["Montevideo", { latitude: -34.9011, longitude: -56.1645 }],
    ["0, 0", { latitude: 0, longitude: 0 }],
  ])("refuses a place in %s and adds nothing", async (_case, position) => {
    const before = await t.db.selectFrom("places").select(t.db.fn.countAll().as("n")).executeTakeFirstOrThrow();
    const res = await add(position);
    expect(res.statusCode).toBe(400);
    expect(res.body.error).toBe(
      "La ubicación del lugar queda fuera de Argentina: por ahora solo incorporamos lugares de Argentina.",
    );
    const after = await t.db.selectFrom("places").select(t.db.fn.countAll().as("n")).executeTakeFirstOrThrow();
    // Drivers may return a count as a string or a number, so both are converted before comparing.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  // The messages tell two refusals apart: 5000000 is a number outside the range, while 1e9 is
  // refused for the way it is written and so gets the message without a range.
  it.each([
    ["precio", "-10", 'El precio de la pinta (campo "precio") tiene que ser un número entre 0 y 1000000.'],
    ["precioHH", "5000000", 'El precio en happy hour (campo "precioHH") tiene que ser un número entre 0 y 1000000.'],
    ["precioRecarga", "1e9", 'El precio de la recarga (campo "precioRecarga") tiene que ser un número.'],
    ["canillas", "5000", 'La cantidad de canillas (campo "canillas") tiene que ser un número entero entre 0 y 200.'],
    ["canillas", "-1", 'La cantidad de canillas (campo "canillas") tiene que ser un número entero entre 0 y 200.'],
  ])("refuses %s = %s in a new place and in an update, in words the person reads", async (field, value, message) => {
    const added = await add({ [field]: value });
    expect([added.statusCode, added.body.error]).toEqual([400, message]);
    const id = await insertPlace(t.db, { precio: 1500 });
    const update = {
      idLugar: id,
      idUsuario: user,
      es_bar: "si",
      recarga_growler: "no",
      embotellada: "no",
      tarjetas: "no",
      [field]: value,
    };
    const updated = await t.call("lugar-modificar", update, session);
    expect([updated.statusCode, updated.body.error]).toEqual([400, message]);
    const row = await t.db.selectFrom("places").select("precio").where("id", "=", id).executeTakeFirstOrThrow();
    // For precio = -10 the row would hold -10 if the update wrote before it checked, so the old
    // 1500 must still be there.
    expect(row.precio).toBe(1500);
  });

  // Both ends of each range are included: 1000000 and 200 pass, and so does a price of 0.
  it("takes prices and tap counts at their plausible edges", async () => {
    const res = await add({ precio: "1000000", precioHH: "0", canillas: "200" });
    expect(res.statusCode).toBe(200);
  });
});
