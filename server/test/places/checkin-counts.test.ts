import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { DEFAULT_NOW, useTestApp } from "../helpers/app";
import { callAs } from "../helpers/acting";
import { dialects } from "../helpers/database";
import { insertPlace, insertUser } from "../helpers/fixtures";

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const WINDOW = 30 * DAY;

type Step =
  | { checkIn: [user: number, place: number, at: number] }
  | { removeUser: number }
  | { removePlace: number }
  | { move: [checkin: number, at: number] };

describe.each(dialects)("the stored check-in counts on %s", (dialect) => {
  const t = useTestApp(dialect);

  /** The stored day counts, and the same counted again from the check-ins. */
  const counts = async () => {
    const stored = await t.db
      .selectFrom("place_checkin_days")
      .select(["place_id", "day", "n"])
      .orderBy("place_id")
      .orderBy("day")
      .execute();
    const recount = await sql<{ place_id: number; day: number; n: number }>`
      select place_id, ${sql.raw(dialect === "postgres" ? "created_at / 86400000" : "cast(created_at / 86400000 as integer)")} as day, count(*) as n
      from checkins group by 1, 2 order by 1, 2`.execute(t.db);
    const plain = (rows: { place_id: number; day: number; n: number }[]) =>
      rows.map((r) => [Number(r.place_id), Number(r.day), Number(r.n)]);
    return { stored: plain(stored), recount: plain(recount.rows) };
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
      } else {
        await t.db.updateTable("checkins").set({ created_at: step.move[1] }).where("id", "=", step.move[0]).execute();
      }
    }
    t.clock.now = DEFAULT_NOW;
    const { stored, recount } = await counts();
    expect(stored).toEqual(recount);
    expect(stored.every(([, , n]) => n! > 0)).toBe(true);
  });

  it("counts the window's first day to the millisecond", async () => {
    const place = await insertPlace(t.db, { nombre: "Borde de la ventana", latitude: -40, longitude: -70 });
    const user = await insertUser(t.db);
    const since = DEFAULT_NOW - WINDOW;
    for (const at of [since - 1, since, since + 1, DEFAULT_NOW - DAY, DEFAULT_NOW]) {
      await t.db.insertInto("checkins").values({ user_id: user, place_id: place, created_at: at }).execute();
    }
    const search = (sortBy: string) =>
      t.call("lugares-listado", {
        latitude: -40,
        longitude: -70,
        sortBy,
        maxDistance: 1,
        openToday: "no",
        cards: "no",
        es_bar: "si",
        recarga_growler: "si",
        embotellada: "si",
      });
    for (const sortBy of ["distance", "price", "checkins"]) {
      expect((await search(sortBy)).body.map((p: { checkins: number }) => p.checkins)).toEqual([4]);
    }
  });
});
