import { describe, expect, it } from "vitest";
import { createLocalSignIn } from "../src/platform/web/localSignIn";
import { createRecordedBackend, createRecordedDialogs } from "../src/platform/test";

function setUp(answer: string | null) {
  const http = createRecordedBackend();
  const dialogs = createRecordedDialogs();
  dialogs.answers.push(answer);
  const signIn = createLocalSignIn({ serverPath: "http://app.test/", http, dialogs });
  return { http, dialogs, signIn };
}

async function answered<T>(
  http: ReturnType<typeof createRecordedBackend>,
  promise: Promise<T>,
  body: unknown,
  status = 200,
): Promise<T> {
  await new Promise((r) => setTimeout(r, 0));
  http.last()?.respond(body, status);
  return promise;
}

describe("the service's local sign-in stand-in", () => {
  it("signs in to Google as the e-mail the person names, with the service's credential", async () => {
    const { http, dialogs, signIn } = setUp(" ana@example.com ");
    const profile = await answered(http, signIn.google.login(), {
      idToken: "tok-g",
      networkId: "local-1",
      email: "ana@example.com",
    });
    expect(dialogs.shown[0]).toMatchObject({ kind: "prompt", title: "Ingreso de prueba" });
    expect(http.last()).toMatchObject({
      method: "POST",
      url: "http://app.test/_local-signin",
      params: { network: "Google", email: "ana@example.com" },
    });
    expect(http.last()?.headers["X-Zumbra-Client"]).toBeTruthy();
    expect(profile).toEqual({
      userId: "local-1",
      email: "ana@example.com",
      displayName: "ana",
      givenName: "ana",
      familyName: "",
      imageUrl: "",
      idToken: "tok-g",
    });
  });

  it("signs in to Facebook and answers the profile request for that token only", async () => {
    const { http, signIn } = setUp("beto@example.com");
    expect(await signIn.facebook.getLoginStatus()).toEqual({ status: "unknown" });
    const auth = await answered(http, signIn.facebook.login(["email", "public_profile"]), {
      accessToken: "tok-f",
      networkId: "local-2",
      email: "beto@example.com",
    });
    expect(auth).toEqual({ status: "connected", authResponse: { accessToken: "tok-f", userID: "local-2" } });
    expect(await signIn.facebook.getLoginStatus()).toEqual(auth);
    expect(await signIn.facebook.profile("tok-f")).toEqual({
      id: "local-2",
      first_name: "beto",
      last_name: "",
      email: "beto@example.com",
    });
    await expect(signIn.facebook.profile("other")).rejects.toThrow();
    await signIn.facebook.logout();
    expect(await signIn.facebook.getLoginStatus()).toEqual({ status: "unknown" });
  });

  it.each([
    ["the person cancels", null],
    ["the person gives no address", "  "],
  ])("fails without asking the service when %s", async (_name, answer) => {
    const { http, signIn } = setUp(answer);
    await expect(signIn.google.login()).rejects.toThrow();
    expect(http.requests).toEqual([]);
  });

  it("fails when the service refuses the stand-in (production mode)", async () => {
    const { http, signIn } = setUp("ana@example.com");
    await expect(
      answered(
        http,
        signIn.google.login(),
        { status: "error", error: "El ingreso local no está disponible en este servicio." },
        404,
      ),
    ).rejects.toThrow();
  });
});
