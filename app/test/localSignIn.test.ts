import { describe, expect, it } from "vitest";
import {
  askInSheet,
  createLocalSignIn,
  LOCAL_SIGN_IN_SHEET,
  type LocalAccount,
  type LocalSignInRequest,
} from "../src/platform/web/localSignIn";
import { createRecordedBackend, createRecordedDialogs } from "../src/platform/test";
import { flush } from "./helpers";

const ana: LocalAccount = { email: " ana@example.com ", nombre: "Ana", apellido: "Paz", shareEmail: true };

function setUp(account: LocalAccount | null) {
  const http = createRecordedBackend();
  const asked: string[] = [];
  const signIn = createLocalSignIn({
    serverPath: "http://app.test/",
    http,
    ask: async (network) => {
      asked.push(network);
      return account;
    },
  });
  return { http, asked, signIn };
}

/** Answers the stand-in's requests in order with these bodies. */
async function answering(http: ReturnType<typeof createRecordedBackend>, ...bodies: [unknown, number?][]) {
  for (const [body, status] of bodies) {
    await flush();
    http.pending()[0]?.respond(body, status);
  }
}

describe("the service's local sign-in stand-in", () => {
  it("signs in to Google as the account the person names, with the service's credential", async () => {
    const { http, asked, signIn } = setUp(ana);
    const login = signIn.google.login();
    await answering(http, [{ idToken: "tok-g", networkId: "local-1", email: "ana@example.com" }]);
    expect(await login).toEqual({
      userId: "local-1",
      email: "ana@example.com",
      displayName: "Ana Paz",
      givenName: "Ana",
      familyName: "Paz",
      imageUrl: "",
      idToken: "tok-g",
    });
    expect(asked).toEqual(["Google"]);
    expect(http.last()).toMatchObject({
      method: "POST",
      url: "http://app.test/_local-signin",
      params: { network: "Google", email: "ana@example.com" },
    });
    expect(http.last()?.headers["X-Zumbra-Client"]).toBeTruthy();
  });

  it("names a Google account without a name by its address, with no family name", async () => {
    const { http, signIn } = setUp({ ...ana, nombre: " ", apellido: "" });
    const login = signIn.google.login();
    await answering(http, [{ idToken: "tok-g", networkId: "local-1", email: "ana@example.com" }]);
    expect(await login).toMatchObject({ displayName: "ana", givenName: "ana", familyName: "" });
  });

  it("signs in to Facebook and answers the profile request for that token only", async () => {
    const { http, signIn } = setUp({ ...ana, email: "beto@example.com", nombre: "Beto", apellido: "" });
    expect(await signIn.facebook.getLoginStatus()).toEqual({ status: "unknown" });
    const login = signIn.facebook.login(["email", "public_profile"]);
    await answering(http, [{ accessToken: "tok-f", networkId: "local-2", email: "beto@example.com" }]);
    const auth = await login;
    expect(auth).toEqual({ status: "connected", authResponse: { accessToken: "tok-f", userID: "local-2" } });
    expect(await signIn.facebook.getLoginStatus()).toEqual(auth);
    expect(await signIn.facebook.profile("tok-f")).toEqual({
      id: "local-2",
      first_name: "Beto",
      last_name: "",
      email: "beto@example.com",
    });
    await expect(signIn.facebook.profile("other")).rejects.toThrow();
    await signIn.facebook.logout();
    expect(await signIn.facebook.getLoginStatus()).toEqual({ status: "unknown" });
  });

  it("signs in to Facebook without sharing the e-mail: the same id, a credential and a profile without it", async () => {
    const { http, signIn } = setUp({ ...ana, shareEmail: false });
    const login = signIn.facebook.login(["email", "public_profile"]);
    await answering(
      http,
      [{ accessToken: "with-email", networkId: "local-3", email: "ana@example.com" }],
      [{ accessToken: "tok-f", networkId: "local-3", email: "" }],
    );
    expect((await login).authResponse?.accessToken).toBe("tok-f");
    expect(http.requests.map((r) => r.params)).toEqual([
      { network: "Facebook", email: "ana@example.com" },
      { network: "Facebook", networkId: "local-3", email: "" },
    ]);
    const me = await signIn.facebook.profile("tok-f");
    expect(me).toEqual({ id: "local-3", first_name: "Ana", last_name: "Paz" });
  });

  it.each([
    ["the person cancels", null],
    ["the person gives no address", { ...ana, email: "  " }],
  ])("fails without asking the service when %s", async (_name, account) => {
    const { http, signIn } = setUp(account);
    await expect(signIn.google.login()).rejects.toThrow();
    expect(http.requests).toEqual([]);
  });

  it("fails when the service refuses the stand-in (production mode)", async () => {
    const { http, signIn } = setUp(ana);
    const login = signIn.google.login();
    const refused = expect(login).rejects.toThrow();
    await answering(http, [{ status: "error", error: "El ingreso local no está disponible en este servicio." }, 404]);
    await refused;
  });
});

describe("the stand-in's sheet", () => {
  it("shows the sheet with the network, and closes it with the person's answer", async () => {
    const dialogs = createRecordedDialogs();
    const asking = askInSheet(dialogs)("Facebook");
    await flush();
    const [sheet] = dialogs.modals;
    expect(sheet).toMatchObject({ name: LOCAL_SIGN_IN_SHEET, open: true });
    const request = sheet!.props!.request as LocalSignInRequest;
    expect(request.network).toBe("Facebook");
    request.answer(ana);
    request.answer(null);
    expect(await asking).toEqual(ana);
    expect(sheet!.open).toBe(false);
  });
});
