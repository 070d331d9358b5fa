/*
 * Spends the allowances of the rate-limited actions through the HTTP endpoint and checks which
 * request is the first to get a 429. An allowance can belong to an address or to a person, e-mail
 * or network id, so a case varies one key and repeats the other to show which of them ran out.
 * Requests are injected with a chosen remote address, which lets one test act as many clients. The
 * counts build up as requests are admitted, so the loops send one request after another and their
 * order matters. The last suite checks that two app instances on one PostgreSQL database share the
 * counts.
 */
import { AJAX_PATH, CLIENT_HEADER } from "@zumbra/protocol";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../src/app";
import { TOO_MANY_TRIES } from "../../src/limits/limits";
import { dialects } from "../helpers/database";
import { useTestApp, type Params } from "../helpers/app";
import { insertPlace, insertUser } from "../helpers/fixtures";
import { multipartBody } from "../helpers/multipart";
import { sessionHeaders } from "../helpers/session";

describe.each(dialects)("rate limits (%s)", (dialect) => {
  let place: number;
  const t = useTestApp(dialect);
  beforeAll(async () => {
    place = await insertPlace(t.db);
  });

  // Posts a comment as a multipart form, from the given address. With a photo it also sets
  // `updateImage` to "true" and attaches the file; without one the same form goes out with text
  // alone, so both kinds can be counted against the same person.
  const comment = async (user: number, headers: Record<string, string>, remoteAddress: string, photo?: Buffer) => {
    const { body, contentType } = multipartBody(
      {
        f: "lugar-comentar",
        idLugar: place,
        idUsuario: user,
        comentario: "Muy buena",
        updateImage: photo ? "true" : "false",
      },
      photo && { field: "imagen", name: "foto.jpg", type: "image/jpg", content: photo },
    );
    return t.app.inject({
      method: "POST",
      url: `/${AJAX_PATH}`,
      payload: body,
      headers: { ...headers, [CLIENT_HEADER]: "zumbra-test", "content-type": contentType },
      remoteAddress,
    });
  };

  it("counts comments per person and per address", async () => {
    const ana = await insertUser(t.db);
    const asAna = await sessionHeaders(t, ana);
    for (let i = 0; i < 30; i++) expect((await comment(ana, asAna, `10.5.0.${i}`)).statusCode).toBe(200);
    const refused = await comment(ana, asAna, "10.5.1.1");
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ status: "error", error: TOO_MANY_TRIES });
    // Retry-After is in seconds: more than 3000 means that over 50 minutes of the wait remain.
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(3000);

    // One address (a bar's wifi) serves several people, up to its own allowance.
    const people = await Promise.all([1, 2, 3].map(() => insertUser(t.db)));
    const sessions = await Promise.all(people.map((p) => sessionHeaders(t, p)));
    const codes: number[] = [];
    // The 61 comments are dealt out in turn, so the three people send 21, 20 and 20, each below
    // the personal 30. The refusal of the last one, at index 60, therefore comes from the address.
    for (let i = 0; i < 61; i++) codes.push((await comment(people[i % 3]!, sessions[i % 3]!, "10.6.0.1")).statusCode);
    expect(codes.slice(0, 60).every((c) => c === 200)).toBe(true);
    expect(codes[60]).toBe(429);
  });

  it("counts a refused try against none of its keys", async () => {
    // This suite registers none of these e-mails, yet an admitted try is expected to answer 200.
    // The status here tells admitted from refused, not whether the sign-in worked.
    const login = (email: string, remoteAddress: string) =>
      t.post("usuario-login", { email, clave: "secreta1" }, {}, remoteAddress);
    // Ten different e-mails use up the address while each e-mail is charged only once.
    for (let i = 0; i < 10; i++) expect((await login(`gasta${i}@example.com`, "10.8.0.1")).statusCode).toBe(200);
    // The spent address tries one e-mail again and again: that e-mail keeps its whole allowance.
    for (let i = 0; i < 5; i++) expect((await login("victima@example.com", "10.8.0.1")).statusCode).toBe(429);
    // Had the five refused tries been charged to the e-mail, only five of these ten would pass.
    // Each comes from a new address, so the e-mail is the only key that fills up, and the eleventh
    // is refused.
    for (let i = 0; i < 10; i++) expect((await login("victima@example.com", `10.8.1.${i}`)).statusCode).toBe(200);
    expect((await login("victima@example.com", "10.8.2.1")).statusCode).toBe(429);
  });

  it("counts registrations per e-mail, whatever address they come from", async () => {
    const register = (remoteAddress: string) =>
      t.post(
        "usuario-alta",
        {
          network: "Local",
          email: "buzon@example.com",
          nombre: "Buzón",
          apellido: "Lleno",
          clave: "secreta1",
          appVersion: "1.7",
          platform: "web",
          platformVersion: "1",
        },
        {},
        remoteAddress,
      );
    // The e-mail stays the same while the address changes, so later rounds repeat a registration
    // already sent. They still have to answer 200 until the allowance of ten is spent.
    for (let i = 0; i < 10; i++) expect((await register(`10.9.0.${i}`)).statusCode).toBe(200);
    expect((await register("10.9.1.1")).statusCode).toBe(429);
  });

  describe("look-ups, contact and reports", () => {
    // Signed-in people, made as a case needs them: person k acts with `people[k]`.
    const people: { id: number; headers: Record<string, string> }[] = [];
    // Fills the list up to index k and then reuses it, so asking for the same k again gives the
    // same person and session. That is what lets a case spend one person's allowance over many
    // requests.
    const person = async (k: number) => {
      while (people.length <= k) {
        const id = await insertUser(t.db);
        people.push({ id, headers: await sessionHeaders(t, id) });
      }
      return people[k]!;
    };
    let reported: number;
    beforeAll(async () => {
      const author = await insertUser(t.db);
      // The author comments from an address that the cases below don't use. It is their only
      // comment, so the look-up by `user_id` finds exactly the one to report.
      await comment(author, await sessionHeaders(t, author), "10.10.0.1");
      reported = (
        await t.db.selectFrom("comments").select("id").where("user_id", "=", author).executeTakeFirstOrThrow()
      ).id;
    });

    // Builds person k's parameters and headers. It is a function of k because the same action is
    // sent both as many people and as one person again and again.
    type Request = (k: number) => Promise<{ params: Params; headers: Record<string, string> }>;
    // Without a session the personal key has to come from the parameters, so k must change the
    // e-mail or network id.
    const anonymous =
      (params: (k: number) => Params): Request =>
      async (k) => ({ params: params(k), headers: {} });
    // The user id in the parameters and the session headers come from the same person, so the
    // request is sent as the person it names.
    const signedIn =
      (params: (id: number) => Params): Request =>
      async (k) => {
        const p = await person(k);
        return { params: params(p.id), headers: p.headers };
      };

    // Person k's request of each action: its e-mail or network id, or its session.
    it.each([
      ["usuario-detalle-email", 60, anonymous((k) => ({ email: `busca${k}@example.com` }))],
      ["usuario-detalle-network-id", 60, anonymous((k) => ({ network: "Google", networkId: `g-${k}` }))],
      ["contacto", 5, signedIn((id) => ({ mensaje: "Falta un bar", idUsuario: id }))],
      ["lugar-reportar", 20, signedIn((id) => ({ report: "Cerró", idLugar: place, idUsuario: id }))],
      ["lugar-comentario-reportar", 20, signedIn((id) => ({ idComentario: reported, idUsuario: id, motivo: "Spam" }))],
    ] as const)("%s: %i per address and as many per person", async (action, allowance, request: Request) => {
      const send = async (k: number, remoteAddress: string) => {
        const { params, headers } = await request(k);
        return t.post(action, params, headers, remoteAddress);
      };
      // One address, a new person each time.
      for (let k = 1; k <= allowance; k++) expect((await send(k, "10.11.0.1")).statusCode).toBe(200);
      // With an allowance of 5, persons 1 to 5 are admitted and person 6 is refused. Person 6 has
      // sent nothing before, so the address is what ran out.
      const refused = await send(allowance + 1, "10.11.0.1");
      expect(refused.statusCode).toBe(429);
      expect(refused.body).toEqual({ status: "error", error: TOO_MANY_TRIES });
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
      // One person, a new address each time.
      for (let i = 0; i < allowance; i++) expect((await send(0, `10.12.0.${i}`)).statusCode).toBe(200);
      // Person 0 was left out of the first loop, which starts at 1, and so comes to this half with
      // a full allowance. After `allowance` requests from as many addresses, one more from a new
      // address is refused because of the person.
      expect((await send(0, "10.12.1.1")).statusCode).toBe(429);
    });
  });

  it("counts photo uploads on their own", async () => {
    const beto = await insertUser(t.db);
    const asBeto = await sessionHeaders(t, beto);
    // A small JPEG made on the spot, so the upload carries real image data without a file in the
    // repository.
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: "#884400" } })
      .jpeg()
      .toBuffer();
    for (let i = 0; i < 15; i++) expect((await comment(beto, asBeto, `10.7.0.${i}`, photo)).statusCode).toBe(200);
    // Fifteen photo comments are only half of the 30 comments a person may send, so this refusal
    // comes from the separate photo count.
    expect((await comment(beto, asBeto, "10.7.1.1", photo)).statusCode).toBe(429);
    // Without a photo the person still has comments left.
    expect((await comment(beto, asBeto, "10.7.1.1")).statusCode).toBe(200);
  });
});

describe.runIf(dialects.includes("postgres"))("two processes on one PostgreSQL database", () => {
  let second: FastifyInstance;
  const t = useTestApp("postgres");
  beforeAll(async () => {
    // The second app gets the same settings, and so the same database. Its clock reads
    // `t.clock.now` at each call, so moving that value moves the time for both apps.
    second = await buildApp(t.settings, { now: () => t.clock.now, logger: false });
  });
  afterAll(async () => {
    await second.close();
  });

  // The e-mail and address are the same in every request. With a count kept in each process, five
  // tries on each side would leave both with room, and the eleventh would pass.
  it("see one count", async () => {
    const login = (app: FastifyInstance) =>
      app.inject({
        method: "POST",
        url: `/${AJAX_PATH}`,
        headers: { [CLIENT_HEADER]: "zumbra-test", "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ f: "usuario-login", email: "flota@example.com", clave: "secreta1" }).toString(),
        remoteAddress: "203.0.113.50",
      });
    // Sent at once, half to each process: the upsert counts every one.
    const first = await Promise.all(Array.from({ length: 10 }, (_, i) => login(i % 2 === 0 ? t.app : second)));
    expect(first.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    expect((await login(t.app)).statusCode).toBe(429);
    expect((await login(second)).statusCode).toBe(429);
    // Fifteen minutes later the allowance is free again. The process asked is the one that refused
    // last.
    t.clock.now += 15 * 60_000;
    expect((await login(second)).statusCode).toBe(200);
  });
});
