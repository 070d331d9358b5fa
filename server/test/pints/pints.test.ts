/*
 * Drives the pint counter through its HTTP actions on each dialect: adding, listing today's and
 * earlier pints, rating and removing. One service, user, style and brand serve the whole suite,
 * while each test gets its own place with one tap, so pints left by earlier tests stay out of its
 * lists. The tests move the service's clock to decide which day a pint falls on, and seed rows
 * directly where they need a given time, rating or owner.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_NOW, useTestApp } from "../helpers/app";
import { callAs } from "../helpers/acting";
import { insertName, insertPint, insertTap, rowCounts } from "../helpers/beers";
import { dialects } from "../helpers/database";
import { insertPlace, insertUser } from "../helpers/fixtures";

/** A moment on the clock of Buenos Aires (UTC−3) in December 2026. */
const ba = (day: number, hour: number, minute = 0) => Date.UTC(2026, 11, day, hour + 3, minute);
const MINUTE = 60_000;

describe.each(dialects)("the pint counter on %s", (dialect) => {
  let user: number;
  let place: number;
  let style: number;
  let brand: number;
  // Must stay above the beforeAll below: it registers the hook that starts the service, and t.db
  // throws until that has run.
  const t = useTestApp(dialect);
  beforeAll(async () => {
    user = await insertUser(t.db);
    style = await insertName(t.db, "styles", "American IPA");
    brand = await insertName(t.db, "brands", "Lúpulo Austral");
  });
  beforeEach(async () => {
    // Tests move the shared clock, so each one starts again from the same moment, 18:00 on the
    // 23rd.
    t.clock.now = DEFAULT_NOW;
    place = await insertPlace(t.db);
    await insertTap(t.db, place, style, brand);
  });

  // These helpers are functions because the ids are assigned in hooks; each call reads the current
  // test's place.
  const today = () => callAs(t, user, "lugar-contador-pintas", { idLugar: place });
  const history = () => callAs(t, user, "lugar-contador-pintas-historico", { idLugar: place });
  const add = () =>
    callAs(t, user, "lugar-contador-pintas-agregar", { idLugar: place, idEstilo: style, idMarca: brand });

  it("logs pints of a tap and lists today's, newest first", async () => {
    t.clock.now = ba(23, 20);
    expect((await add()).statusCode).toBe(200);
    t.clock.now = ba(23, 21, 30);
    await add();
    const res = await today();
    expect(res.statusCode).toBe(200);
    // A pint nobody has rated shows null, which the rating tests below tell apart from "0".
    const pint = { idLCP: expect.any(Number), estilo: "American IPA", marca: "Lúpulo Austral", puntaje: null };
    expect(res.body).toEqual([
      { ...pint, fechaAlta: "2026-12-23T21:30:00-03:00" },
      { ...pint, fechaAlta: "2026-12-23T20:00:00-03:00" },
    ]);
  });

  it("starts a new day at midnight in Buenos Aires, not at midnight UTC", async () => {
    // 21:30 in Buenos Aires is already the next day in UTC: still today.
    t.clock.now = ba(23, 21, 30);
    await add();
    // 02:59 UTC on the 24th, still the 23rd in Buenos Aires.
    t.clock.now = ba(23, 23, 59);
    await add();
    expect((await today()).body).toHaveLength(2);
    expect((await history()).body).toEqual([]);

    // Six minutes later both pints leave today's list for the history, with no write in between.
    t.clock.now = ba(24, 0, 5);
    expect((await today()).body).toEqual([]);
    expect((await history()).body.map((p: { fechaAlta: string }) => p.fechaAlta)).toEqual([
      "2026-12-23T23:59:00-03:00",
      "2026-12-23T21:30:00-03:00",
    ]);
    await add();
    expect((await today()).body.map((p: { fechaAlta: string }) => p.fechaAlta)).toEqual(["2026-12-24T00:05:00-03:00"]);
  });

  it("counts a pint at 23:30 in Argentina as that day's and one at 00:30 as the next day's", async () => {
    // The instants and the -03:00 stamps expected below hold only for this zone, so a changed
    // default fails here first.
    expect(t.settings.timeZone).toBe("America/Argentina/Buenos_Aires");
    // 23:30 in Buenos Aires is 02:30 UTC of the next day; 00:30 is 03:30 UTC.
    t.clock.now = ba(23, 23, 30);
    await add();
    t.clock.now = ba(24, 0, 30);
    await add();
    expect((await today()).body.map((p: { fechaAlta: string }) => p.fechaAlta)).toEqual(["2026-12-24T00:30:00-03:00"]);
    expect((await history()).body.map((p: { fechaAlta: string }) => p.fechaAlta)).toEqual([
      "2026-12-23T23:30:00-03:00",
    ]);
  });

  it("keeps the history to the latest 50 pints before today", async () => {
    // One pint a minute from 12:00 to 12:54 on the 20th, all before the clock's day. The latest 50
    // are i = 5 to 54, so the list opens at 12:54 and the pints of 12:00 to 12:04 drop out.
    for (let i = 0; i < 55; i++) await insertPint(t.db, { user, place, style, brand, at: ba(20, 12) + i * MINUTE });
    const res = await history();
    expect(res.body).toHaveLength(50);
    expect(res.body[0].fechaAlta).toBe("2026-12-20T12:54:00-03:00");
  });

  it.each([
    ["5", 5, "5"],
    ["1", 1, "1"],
    ["0 (declined), kept apart from not rated", 0, "0"],
  ])("rates a pint %s", async (_what, rate, shown) => {
    await add();
    const [pint] = (await today()).body;
    expect((await callAs(t, user, "lugar-contador-pintas-calificar", { idLCP: pint.idLCP, rate })).statusCode).toBe(
      200,
    );
    // The rating is sent as a number but listed as a string, so 0 comes back as "0" and not as
    // null.
    expect((await today()).body[0].puntaje).toBe(shown);
  });

  it("removes a pint", async () => {
    await add();
    await add();
    // Both pints carry the same time, as the clock stands still here. The check holds whichever is
    // listed first: one is removed by its id and the other must remain unchanged.
    const [newest, older] = (await today()).body;
    expect((await callAs(t, user, "lugar-contador-pintas-eliminar", { idLCP: newest.idLCP })).statusCode).toBe(200);
    expect((await today()).body).toEqual([older]);
  });

  it("lists nothing while nobody is signed in", async () => {
    await add();
    expect((await callAs(t, null, "lugar-contador-pintas", { idLugar: place })).body).toEqual([]);
    expect((await callAs(t, null, "lugar-contador-pintas-historico", { idLugar: place })).body).toEqual([]);
  });

  it.each([
    ["a beer the place does not pour", "lugar-contador-pintas-agregar", { idEstilo: 999999, idMarca: 0 }, 400],
    [
      "adding while signed out",
      "lugar-contador-pintas-agregar",
      { idEstilo: "STYLE", idMarca: "BRAND", signedOut: 1 },
      401,
    ],
    ["rating while signed out", "lugar-contador-pintas-calificar", { idLCP: "PINT", rate: 3, signedOut: 1 }, 401],
    ["removing while signed out", "lugar-contador-pintas-eliminar", { idLCP: "PINT", signedOut: 1 }, 401],
    ["a rating above 5", "lugar-contador-pintas-calificar", { idLCP: "PINT", rate: 6 }, 400],
    ["a negative rating", "lugar-contador-pintas-calificar", { idLCP: "PINT", rate: -1 }, 400],
    ["a rating of an unknown pint", "lugar-contador-pintas-calificar", { idLCP: 999999, rate: 3 }, 400],
    ["removing an unknown pint", "lugar-contador-pintas-eliminar", { idLCP: 999999 }, 400],
  ])("refuses %s and changes nothing", async (_what, f, params, code) => {
    const pint = await insertPint(t.db, { user, place, style, brand, rating: 4 });
    // The table of cases is built before any hook runs, when no ids exist yet. Its rows name them
    // by placeholder, and each is swapped here for the real id: "PINT" becomes the id of the pint
    // just inserted.
    const values: Record<string, string | number> = { STYLE: style, BRAND: brand, PINT: pint };
    // signedOut only picks who calls, so it is split off and never sent as a parameter.
    const { signedOut, ...rest } = params as Record<string, string | number>;
    const filled = Object.fromEntries(
      Object.entries(rest).map(([k, v]) => [k, typeof v === "string" && v in values ? values[v]! : v]),
    );
    const before = await rowCounts(t.db, ["pints"]);
    const res = await callAs(t, signedOut ? null : user, f, { idLugar: place, ...filled });
    expect(res.statusCode).toBe(code);
    expect(res.body.status).toBe("error");
    // The count shows that no pint was added or removed. It would miss a changed rating, so the
    // row is read as well: it starts at 4, a value none of the refused requests sends.
    expect(await rowCounts(t.db, ["pints"])).toEqual(before);
    const row = await t.db.selectFrom("pints").select("rating").where("id", "=", pint).executeTakeFirstOrThrow();
    expect(row.rating).toBe(4);
  });

  it("refuses to rate or remove another user's pint", async () => {
    const other = await insertUser(t.db);
    const pint = await insertPint(t.db, { user, place, style, brand });
    // This user has a valid session, so the 401 comes from the pint belonging to someone else, not
    // from being signed out.
    expect((await callAs(t, other, "lugar-contador-pintas-calificar", { idLCP: pint, rate: 5 })).statusCode).toBe(401);
    expect((await callAs(t, other, "lugar-contador-pintas-eliminar", { idLCP: pint })).statusCode).toBe(401);
    // One read covers both refusals: a removed pint would give undefined, and an accepted rating
    // would show 5 instead of null.
    expect(await t.db.selectFrom("pints").select(["id", "rating"]).where("id", "=", pint).executeTakeFirst()).toEqual({
      id: pint,
      rating: null,
    });
  });
});
