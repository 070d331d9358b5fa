import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { DEFAULT_NOW, useTestApp } from "../helpers/app";
import { callAs } from "../helpers/acting";
import { dialects } from "../helpers/database";
import { insertPlace, insertUser } from "../helpers/fixtures";
import { EVERY_KIND } from "../helpers/listing";
import { rollCheckinWindow } from "../../src/checkins/window";

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const WINDOW = 30 * DAY;

type Step =
  | { checkIn: [user: number, place: number, at: number] }
  | { removeUser: number }
  | { removePlace: number }
  | { move: [checkin: number, at: number] }
  | { movePlace: [place: number, latitude: number, longitude: number] }
  | { roll: number };

describe.each(dialects)("the stored check-in counts on %s", (dialect) => {
  const t = useTestApp(dialect);

  /** Each place's stored total since the stored instant, with its position, and the same counted again. */
  const counts = async () => {
    const totals = await t.db
      .selectFrom("place_checkin_totals")
      .select(["place_id", "n", "latitude", "longitude"])
      .orderBy("place_id")
      .execute();
    const totalsRecount = await sql<{ place_id: number; n: number; latitude: number; longitude: number }>`
      select c.place_id, count(*) as n, p.latitude, p.longitude
      from checkins c join places p on p.id = c.place_id
      where c.created_at >= (select w.since from checkin_window w) group by 1, 3, 4 order by 1`.execute(t.db);
    const plain = (rows: { place_id: number; n: number; latitude: number; longitude: number }[]) =>
      rows.map((r) => [Number(r.place_id), Number(r.n), r.latitude, r.longitude]);
    return { totals: plain(totals), totalsRecount: plain(totalsRecount.rows) };
  };

  it.each<[string, (u: number[], p: number[], c: number[]) => Step[]]>([
    [
      "check-ins through the service, two hours apart",
      (u, p) => [
        { checkIn: [u[0]!, p[0]!, DEFAULT_NOW] },
        { checkIn: [u[0]!, p[0]!, DEFAULT_NOW + 2 * HOUR] },
        { checkIn: [u[1]!, p[0]!, DEFAULT_NOW + 2 * HOUR] },
        { checkIn: [u[1]!, p[1]!, DEFAULT_NOW + DAY] },
      ],
    ],
    [
      "a refused repeat within two hours",
      (u, p) => [{ checkIn: [u[0]!, p[1]!, DEFAULT_NOW] }, { checkIn: [u[0]!, p[1]!, DEFAULT_NOW + HOUR] }],
    ],
    [
      "a user's account removed",
      (u, p) => [
        { checkIn: [u[2]!, p[0]!, DEFAULT_NOW] },
        { checkIn: [u[2]!, p[1]!, DEFAULT_NOW] },
        { removeUser: u[2]! },
      ],
    ],
    [
      "a place removed",
      (u, p) => [
        { checkIn: [u[0]!, p[2]!, DEFAULT_NOW] },
        { checkIn: [u[1]!, p[2]!, DEFAULT_NOW] },
        { removePlace: p[2]! },
      ],
    ],
    ["a check-in moved to another day", (u, p, c) => [{ move: [c[0]!, DEFAULT_NOW - 3 * DAY] }]],
    [
      "a place moved, and checked in at again",
      (u, p) => [
        { checkIn: [u[0]!, p[1]!, DEFAULT_NOW] },
        { movePlace: [p[1]!, -31.4201, -64.1888] },
        { checkIn: [u[1]!, p[1]!, DEFAULT_NOW + DAY] },
        { movePlace: [p[1]!, -31.4202, -64.1889] },
      ],
    ],
    [
      "a check-in from before the window removed with its user",
      (u, p, c) => [
        { checkIn: [u[0]!, p[1]!, DEFAULT_NOW] },
        { move: [c[0]!, DEFAULT_NOW - WINDOW - DAY] },
        { removeUser: u[1]! },
      ],
    ],
    [
      "days leaving the window, check-ins on its edge, and the clock set back",
      (u, p, c) => [
        { checkIn: [u[0]!, p[0]!, DEFAULT_NOW - WINDOW + HOUR] },
        { checkIn: [u[1]!, p[0]!, DEFAULT_NOW - WINDOW + 2 * HOUR] },
        { roll: DEFAULT_NOW + HOUR },
        { checkIn: [u[2]!, p[2]!, DEFAULT_NOW + HOUR] },
        { move: [c[0]!, DEFAULT_NOW - WINDOW - DAY] },
        { roll: DEFAULT_NOW + 3 * HOUR },
        { removeUser: u[2]! },
        { roll: DEFAULT_NOW - 2 * DAY },
        { movePlace: [p[0]!, -31.4201, -64.1888] },
        { move: [c[0]!, DEFAULT_NOW] },
        { roll: DEFAULT_NOW + 40 * DAY },
      ],
    ],
  ])("match a recount after %s", async (_what, steps) => {
    const users = [await insertUser(t.db), await insertUser(t.db), await insertUser(t.db)];
    const places = [await insertPlace(t.db), await insertPlace(t.db), await insertPlace(t.db)];
    const first = await t.db
      .insertInto("checkins")
      .values({ user_id: users[1]!, place_id: places[1]!, created_at: DEFAULT_NOW - DAY })
      .returning("id")
      .executeTakeFirstOrThrow();
    for (const step of steps(users, places, [first.id])) {
      if ("checkIn" in step) {
        const [user, place, at] = step.checkIn;
        t.clock.now = at;
        expect((await callAs(t, user, "estoy-aca", { idLugar: place })).statusCode).toBe(200);
      } else if ("removeUser" in step) {
        await t.db.deleteFrom("users").where("id", "=", step.removeUser).execute();
      } else if ("removePlace" in step) {
        await t.db.deleteFrom("places").where("id", "=", step.removePlace).execute();
      } else if ("roll" in step) {
        await rollCheckinWindow(t.db, dialect, step.roll);
      } else if ("movePlace" in step) {
        const [place, latitude, longitude] = step.movePlace;
        await t.db.updateTable("places").set({ latitude, longitude }).where("id", "=", place).execute();
      } else {
        await t.db.updateTable("checkins").set({ created_at: step.move[1] }).where("id", "=", step.move[0]).execute();
      }
    }
    t.clock.now = DEFAULT_NOW;
    const { totals, totalsRecount } = await counts();
    expect(totals).toEqual(totalsRecount);
    expect(totals.every(([, n]) => n! > 0)).toBe(true);
  });

  it.each([
    ["days behind the window's start", -2 * DAY],
    ["at the window's start", 0],
    ["hours ahead of the window's start", 3 * HOUR],
  ])("counts the window's first day to the millisecond, the stored totals' instant %s", async (_where, ahead) => {
    const place = await insertPlace(t.db, { nombre: "Borde de la ventana", latitude: -40, longitude: -70 });
    const user = await insertUser(t.db);
    const since = DEFAULT_NOW - WINDOW;
    for (const at of [since - 1, since, since + 1, DEFAULT_NOW - DAY, DEFAULT_NOW]) {
      await t.db.insertInto("checkins").values({ user_id: user, place_id: place, created_at: at }).execute();
    }
    await rollCheckinWindow(t.db, dialect, DEFAULT_NOW + ahead);
    const search = (sortBy: string) => listado(-40, -70, sortBy);
    for (const sortBy of ["distance", "price", "checkins"]) {
      const found = (await search(sortBy)).body.filter((p: { idLugar: number }) => p.idLugar === place);
      expect(found.map((p: { checkins: number }) => p.checkins)).toEqual([4]);
    }
  });

  it("finds a moved place's check-ins at its new position only", async () => {
    const place = await insertPlace(t.db, { nombre: "Mudado", latitude: -41, longitude: -69 });
    const user = await insertUser(t.db);
    await t.db
      .insertInto("checkins")
      .values({ user_id: user, place_id: place, created_at: DEFAULT_NOW - DAY })
      .execute();
    await t.db.updateTable("places").set({ latitude: -45, longitude: -68 }).where("id", "=", place).execute();
    const names = async (lat: number, lng: number) =>
      (await listado(lat, lng, "checkins")).body.map((p: { nombre: string; checkins: number }) => [
        p.nombre,
        p.checkins,
      ]);
    expect(await names(-45, -68)).toEqual([["Mudado", 1]]);
    expect(await names(-41, -69)).toEqual([]);
  });

  const listado = (latitude: number, longitude: number, sortBy: string) =>
    t.call("lugares-listado", {
      latitude,
      longitude,
      maxDistance: 1,
      ...EVERY_KIND,
      sortBy,
    });
});
