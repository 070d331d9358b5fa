import { sql } from "kysely";
import { beforeAll, describe, expect, it } from "vitest";
import { migrate } from "../../src/db/migrations/index";
import { useTestApp } from "../helpers/app";
import { callAs } from "../helpers/acting";
import { insertName, insertPint, insertTap } from "../helpers/beers";
import { dialects } from "../helpers/database";
import { insertPlace, insertUser } from "../helpers/fixtures";

describe.each(dialects)("the running rating figures on %s", (dialect) => {
  const t = useTestApp(dialect);
  let ana: number;
  let place: number;
  let ipa: number;
  let stout: number;
  let brand: number;
  beforeAll(async () => {
    ana = await insertUser(t.db);
    place = await insertPlace(t.db);
    ipa = await insertName(t.db, "styles", "IPA figuras");
    stout = await insertName(t.db, "styles", "Stout figuras");
    brand = await insertName(t.db, "brands", "Marca figuras");
    await insertTap(t.db, place, ipa, brand);
    await insertTap(t.db, place, stout, 0);
  });

  /** The figures as kept, beside the same figures counted from the pints themselves. */
  async function figures() {
    const kept = await t.db
      .selectFrom("beer_ratings")
      .select(["style_id", "brand_id", "n", "total"])
      .where("n", ">", 0)
      .orderBy("style_id")
      .orderBy("brand_id")
      .execute();
    const { rows: counted } = await sql<{ style_id: number; brand_id: number; n: number; total: number }>`
      select style_id, brand_id, count(*) as n, sum(rating) as total from pints where rating >= 1
      group by style_id, brand_id order by style_id, brand_id`.execute(t.db);
    const totals = await t.db.selectFrom("rating_totals").select(["n", "total"]).executeTakeFirstOrThrow();
    const num = (r: { style_id: number; brand_id: number; n: number; total: number }) => ({
      style_id: Number(r.style_id),
      brand_id: Number(r.brand_id),
      n: Number(r.n),
      total: Number(r.total),
    });
    return {
      kept: kept.map(num),
      counted: counted.map(num),
      totals: { n: Number(totals.n), total: Number(totals.total) },
    };
  }

  async function expectInStep(totals: { n: number; total: number }) {
    const f = await figures();
    expect(f.kept).toEqual(f.counted);
    expect(f.totals).toEqual(totals);
  }

  it("follow every rating, re-rating, decline, removal and deleted user in step with the pints", async () => {
    const rate = (idLCP: number, r: number) => callAs(t, ana, "lugar-contador-pintas-calificar", { idLCP, rate: r });
    const a = await insertPint(t.db, { user: ana, place, style: ipa, brand });
    const b = await insertPint(t.db, { user: ana, place, style: ipa, brand, rating: 4 });
    const c = await insertPint(t.db, { user: ana, place, style: stout, brand: 0, rating: 2 });
    await expectInStep({ n: 2, total: 6 });

    expect((await rate(a, 5)).statusCode).toBe(200);
    await expectInStep({ n: 3, total: 11 });
    await rate(b, 1);
    await expectInStep({ n: 3, total: 8 });
    // A declined pint leaves the figures, as does an unrated one.
    await rate(a, 0);
    await expectInStep({ n: 2, total: 3 });
    await callAs(t, ana, "lugar-contador-pintas-eliminar", { idLCP: c });
    await expectInStep({ n: 1, total: 1 });

    // A pint moved to another beer moves its rating along.
    await t.db.updateTable("pints").set({ style_id: stout, brand_id: 0 }).where("id", "=", b).execute();
    await expectInStep({ n: 1, total: 1 });

    const beto = await insertUser(t.db);
    await insertPint(t.db, { user: beto, place, style: ipa, brand, rating: 5 });
    await expectInStep({ n: 2, total: 6 });
    await t.db.deleteFrom("users").where("id", "=", beto).execute();
    await expectInStep({ n: 1, total: 1 });
  });

  it("are counted from the pints already rated when a database takes them on", async () => {
    // The database as it was before the figures: no tables, no triggers, the migration not applied.
    const drops =
      dialect === "postgres"
        ? ["drop trigger pints_ratings on pints", "drop function beer_ratings_keep()"]
        : ["insert", "delete", "update_old", "update_new"].map((t) => `drop trigger pints_ratings_${t}`);
    for (const d of [...drops, "drop table beer_ratings", "drop table rating_totals"]) await sql.raw(d).execute(t.db);
    await sql`delete from schema_migrations where name = '007_beer_ratings'`.execute(t.db);
    await t.db.deleteFrom("pints").execute();
    for (const rating of [5, 3, 0, null]) await insertPint(t.db, { user: ana, place, style: ipa, brand, rating });
    await insertPint(t.db, { user: ana, place, style: stout, brand: 0, rating: 1 });

    await migrate(t.db as never, dialect);
    await expectInStep({ n: 3, total: 9 });
    await insertPint(t.db, { user: ana, place, style: stout, brand: 0, rating: 4 });
    await expectInStep({ n: 4, total: 13 });
  });

  it("score the taps from the kept figures", async () => {
    // Figures off by hand show that the list reads them and does not count the pints again.
    await t.db.updateTable("beer_ratings").set({ n: 95, total: 475 }).where("style_id", "=", ipa).execute();
    await t.db.updateTable("rating_totals").set({ n: 100, total: 300 }).execute();
    const taps = (await callAs(t, ana, "lugar-sirven", { idLugar: place })).body as {
      idEstilo: number;
      puntaje: number;
    }[];
    // (5·3 + 475) / (5 + 95)
    expect(taps.find((tap) => tap.idEstilo === ipa)?.puntaje).toBe(4.9);
  });
});
