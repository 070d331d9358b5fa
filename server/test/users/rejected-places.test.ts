/*
 * Checks that a person's own lists leave out what they did at a place once it is rejected. One
 * user gets the same check-in and comment at an approved, a pending and a rejected place, then
 * reads both lists with their own session. The setup runs once for each dialect and the tests only
 * read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dialects } from "../helpers/database";
import { startTestApp, type TestApp } from "../helpers/app";
import { insertPlace, insertUser } from "../helpers/fixtures";
import { sessionHeaders } from "../helpers/session";

describe.each(dialects)("a person's lists after staff reject a place (%s)", (dialect) => {
  let t: TestApp;
  let user: number;
  let asUser: Record<string, string>;
  const places: Record<string, number> = {};

  beforeAll(async () => {
    t = await startTestApp(dialect);
    user = await insertUser(t.db);
    asUser = await sessionHeaders(t, user);
    // The three places differ only in name and estado, and each comment has hidden at 0, so a
    // missing entry can only come from the place's state.
    for (const estado of ["aprobado", "pendiente", "rechazado"] as const) {
      const id = await insertPlace(t.db, { nombre: `Bar ${estado}`, estado });
      places[estado] = id;
      await t.db.insertInto("checkins").values({ user_id: user, place_id: id, created_at: t.clock.now }).execute();
      await t.db
        .insertInto("comments")
        .values({
          place_id: id,
          user_id: user,
          comentario: `En el ${estado}`,
          hidden: 0,
          created_at: t.clock.now,
          updated_at: t.clock.now,
        })
        .execute();
    }
  });
  afterAll(() => t.close());

  it("show no check-in there, as searches show no such place", async () => {
    // Asking for 10 leaves room for all three check-ins, so the limit cannot be what drops one.
    const res = await t.call("usuario-checkins", { idUsuario: user, cant: 10 }, asUser);
    // Sorted because the check-ins share one created_at, which leaves their order open.
    expect(res.body.checkins.map((c: { lugar: string }) => c.lugar).sort()).toEqual(["Bar aprobado", "Bar pendiente"]);
  });

  it("show no comment there, to the author either", async () => {
    // The reader and the author are the same user here, the case in which a comment would be
    // likeliest to remain visible.
    const res = await t.call("usuario-comentarios", { idUsuario: user, idUsuarioLogueado: user, cant: 10 }, asUser);
    expect(res.body.comentarios.map((c: { lugar: string }) => c.lugar).sort()).toEqual([
      "Bar aprobado",
      "Bar pendiente",
    ]);
  });
});
