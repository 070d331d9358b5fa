import { spawnSync } from "node:child_process";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { CLIENT_HEADER } from "@zumbra/protocol";
import { describe, expect, it } from "vitest";
import { LOCAL_SIGNIN_PATH } from "../../src/auth/local-signin-route";
import { readSettings } from "../../src/settings";
import { startTestApp, type TestApp } from "../helpers/app";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

describe("a service started without settings", () => {
  it("listens on loopback only", async () => {
    const settings = readSettings({});
    expect(settings.host).toBe("127.0.0.1");
    const t = await startTestApp("sqlite", { host: settings.host });
    try {
      await t.app.listen({ port: 0, host: t.settings.host });
      expect((t.app.server.address() as AddressInfo).address).toBe("127.0.0.1");
    } finally {
      await t.close();
    }
  });

  it("believes no X-Forwarded-For: a client writing a new one for each try is still counted by its own address", async () => {
    const t = await startTestApp("sqlite", { trustProxy: readSettings({}).trustProxy });
    try {
      const login = (i: number) =>
        t.post(
          "usuario-login",
          { email: `otra${i}@example.com`, clave: "secreta1" },
          { "x-forwarded-for": `198.51.100.${i}` },
          "203.0.113.9",
        );
      for (let i = 0; i < 10; i++) expect((await login(i)).statusCode).toBe(200);
      const refused = await login(99);
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    } finally {
      await t.close();
    }
  });
});

describe("the local sign-in stand-in", () => {
  const ask = (t: TestApp, remoteAddress: string, relayedFor?: string) =>
    t.app.inject({
      method: "POST",
      url: LOCAL_SIGNIN_PATH,
      headers: { [CLIENT_HEADER]: "zumbra-test", ...(relayedFor && { "x-forwarded-for": relayedFor }) },
      payload: { network: "Google", email: "ana@example.com" },
      remoteAddress,
    });

  it.each([
    ["listening on loopback, from this machine", { host: "127.0.0.1" }, "127.0.0.1", 200],
    ["listening on loopback, from IPv6 loopback", { host: "127.0.0.1" }, "::1", 200],
    ["listening on loopback, from another machine", { host: "127.0.0.1" }, "192.168.0.20", 403],
    // A tunnel or proxy on this machine, not named in TRUST_PROXY, relaying another machine.
    ["listening on loopback, relayed from this machine", { host: "127.0.0.1" }, ["127.0.0.1", "198.51.100.4"], 403],
    ["listening on every interface, from this machine", { host: "0.0.0.0" }, "127.0.0.1", 404],
    ["with the risk named, from another machine", { host: "0.0.0.0", localSignInFromAnywhere: true }, "10.0.0.5", 200],
  ] as const)("%s: %i", async (_, overrides, peer, status) => {
    const t = await startTestApp("sqlite", overrides);
    try {
      const [address, relayedFor] = typeof peer === "string" ? [peer] : peer;
      const res = await ask(t, address, relayedFor);
      expect(res.statusCode, res.body).toBe(status);
      if (status === 200) expect(res.json()).toMatchObject({ idToken: expect.any(String) });
      else expect(res.json()).toMatchObject({ status: "error", error: expect.stringMatching(/ingreso local/) });
    } finally {
      await t.close();
    }
  });
});

describe("production mode", () => {
  it.each([
    [{}, "SMTP_URL"],
    [{ SMTP_URL: "smtp://correo.example", FACEBOOK_APP_ID: "123" }, "FACEBOOK_APP_SECRET"],
  ])("refuses settings without the shared secrets (%j)", (env, missing) => {
    expect(() => readSettings({ NODE_ENV: "production", ...env })).toThrow(
      new RegExp(`^En producción \\(NODE_ENV=production\\) hay que configurar: ${missing}`),
    );
  });

  it("takes them when given", () => {
    expect(readSettings({ NODE_ENV: "production", SMTP_URL: "smtp://correo.example" }).production).toBe(true);
  });

  it("refuses to start, saying what is missing", () => {
    const run = spawnSync(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: serverDir,
      env: { PATH: process.env.PATH ?? "", NODE_ENV: "production", PORT: "0" },
      encoding: "utf8",
      timeout: 20_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr.trim()).toBe(
      "Zumbra no arrancó: En producción (NODE_ENV=production) hay que configurar: SMTP_URL (el servidor de mail con su usuario y clave).",
    );
  });
});
