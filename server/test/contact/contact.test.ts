/*
 * Checks what the contact call stores and what it refuses, once per database dialect. Accepted
 * messages are compared with the full content of the table, and refused ones with the row count
 * taken before the call.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_NOW, useTestApp } from "../helpers/app";
import { rowCounts } from "../helpers/beers";
import { dialects } from "../helpers/database";
import { insertUser } from "../helpers/fixtures";
import { sessionHeaders } from "../helpers/session";

describe.each(dialects)("contacto on %s", (dialect) => {
  const t = useTestApp(dialect);

  it("stores the message with the user who sent it, or with nobody, blanks and all", async () => {
    const user = await insertUser(t.db);
    expect(
      (
        await t.post(
          "contacto",
          { mensaje: "  Falta un bar en Chacarita.  ", idUsuario: user },
          await sessionHeaders(t, user),
        )
      ).statusCode,
    ).toBe(200);
    expect((await t.call("contacto", { mensaje: "¿Cómo agrego fotos?", idUsuario: "" })).statusCode).toBe(200);
    // A message of blanks is accepted and stored as an empty string, while a message that is empty
    // from the start is refused below. Emptiness is thus judged on the text as sent, and trimming
    // comes afterwards.
    expect((await t.call("contacto", { mensaje: "   \n ", idUsuario: "" })).statusCode).toBe(200);
    const rows = await t.db
      .selectFrom("contact_messages")
      .select(["user_id", "mensaje", "created_at"])
      .orderBy("id")
      .execute();
    // The whole table is compared in order of id, so no earlier test may leave a message behind.
    // The times equal `DEFAULT_NOW` because this test does not move the clock.
    expect(rows).toEqual([
      { user_id: user, mensaje: "Falta un bar en Chacarita.", created_at: DEFAULT_NOW },
      { user_id: null, mensaje: "¿Cómo agrego fotos?", created_at: DEFAULT_NOW },
      { user_id: null, mensaje: "", created_at: DEFAULT_NOW },
    ]);
  });

  // The limit is 5000 characters, so 5001 is the first length refused. An empty `idUsuario` means
  // nobody and is fine, but leaving the field out is an error.
  it.each([
    ["an empty message", { mensaje: "" }, 400],
    ["a message over 5000 characters", { mensaje: "a".repeat(5001) }, 400],
    ["no user field", { mensaje: "hola", idUsuario: undefined }, 400],
    ["an unknown user", { mensaje: "hola", idUsuario: 999999 }, 401],
  ])("refuses %s and stores nothing", async (_what, params, code) => {
    const before = await rowCounts(t.db, ["contact_messages"]);
    // The body starts with an empty user. A row that gives undefined removes the field altogether,
    // and any other value replaces it.
    const body: Record<string, string | number> = { idUsuario: "" };
    for (const [k, v] of Object.entries(params)) {
      if (v === undefined) delete body[k];
      else body[k] = v;
    }
    const res = await t.post("contacto", body);
    expect(res.statusCode).toBe(code);
    expect(res.body.status).toBe("error");
    expect(await rowCounts(t.db, ["contact_messages"])).toEqual(before);
  });
});
