/*
 * Seeds a database with the demo data and checks both the stored rows and what the endpoints
 * answer from them. The first test does the seeding and the others read the same database, so they
 * depend on it and must run after it, in order. Expected numbers come from the seed's own summary
 * and generators, not from fixed figures, and so follow the data when it changes.
 */
import { describe, expect, it } from "vitest";
import { seedDemo } from "../../seed/demo";
import { PALERMO_SOHO } from "../../seed/geography";
import { demoPlaces } from "../../seed/places";
import { BRANDS } from "../../seed/names";
import { DEFAULT_NOW, useTestApp } from "../helpers/app";
import { dialects } from "../helpers/database";
import { EVERY_KIND } from "../helpers/listing";

describe.each(dialects)("the demo seed on %s", (dialect) => {
  const t = useTestApp(dialect);

  // PostgreSQL's driver returns a count as a string, as it is a 64-bit number, so it is converted
  // before comparing.
  const count = async (table: "places" | "users" | "taps" | "checkins" | "pints" | "reviews" | "comments") =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it("fills an empty database once, and leaves one with places alone", async () => {
    const summary = await seedDemo(t.db, { now: DEFAULT_NOW, dialect: t.dialect });
    expect(summary).not.toBeNull();
    expect(await count("places")).toBe(summary!.places);
    expect(await count("users")).toBe(summary!.users);
    expect(await count("taps")).toBe(summary!.taps);
    expect(await count("pints")).toBe(summary!.pints);
    expect(await count("comments")).toBe(summary!.comments);
    expect(summary!.comments).toBeGreaterThan(0);
    expect(await count("reviews")).toBeGreaterThan(0);

    // The places from the first call make the second one do nothing: it returns null instead of a
    // summary, and the number of places stays the same.
    expect(await seedDemo(t.db, { now: DEFAULT_NOW, dialect: t.dialect })).toBeNull();
    expect(await count("places")).toBe(summary!.places);
  });

  it("is what the service answers: approved places counted, every brand known", async () => {
    const res = await t.call("app-stats");
    expect(res.body).toEqual({
      bares: demoPlaces().filter((p) => p.estado === "aprobado").length,
      marcas: BRANDS.length,
    });
  });

  it.each([
    [3, 15],
    [10, 30],
  ])("lists, within %s km of Palermo Soho, at least %s places for the browser journeys", async (maxDistance, least) => {
    // The spread constants supply the position to search from and the kinds of place to include,
    // so only the distance varies between the cases.
    const res = await t.call("lugares-listado", {
      ...PALERMO_SOHO,
      maxDistance,
      ...EVERY_KIND,
    });
    expect(res.statusCode).toBe(200);
    expect(res.body.length).toBeGreaterThanOrEqual(least);
  });

  it("keeps declined pints apart from unrated ones, and nothing happens after now", async () => {
    const ratings = await t.db.selectFrom("pints").select("rating").distinct().execute();
    // null and 0 must both be present as separate values; storing one as the other would lose the
    // difference and fail here.
    expect(ratings.map((r) => r.rating)).toEqual(expect.arrayContaining([null, 0, 3, 5]));
    for (const table of ["checkins", "pints"] as const) {
      const latest = await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.max("created_at").as("t"))
        .executeTakeFirstOrThrow();
      // The latest row stands for the whole table: if it lies before the seeding time, so do the
      // rest.
      expect(Number(latest.t)).toBeLessThan(DEFAULT_NOW);
    }
  });

  it("names who added each pending place", async () => {
    const pending = await t.db.selectFrom("places").select("author_id").where("estado", "=", "pendiente").execute();
    // Without a pending place the next check would pass on an empty list.
    expect(pending.length).toBeGreaterThan(0);
    expect(pending.filter((p) => p.author_id === null)).toEqual([]);
  });

  it("gives its users no password, so nobody signs in as them", async () => {
    const withPassword = await t.db.selectFrom("users").select("id").where("password_hash", "is not", null).execute();
    expect(withPassword).toEqual([]);
  });
});
