/*
 * Checks the security headers the server sends, above all the Content-Security-Policy of the app's
 * page. A temporary folder with a minimal index.html stands for the built app, and each page
 * request runs in an app started with just the settings under test. Two small parsers turn the
 * policy into directives and a list of hosts, so the cases can compare exact sets: no outside host
 * by default, and only a service's own hosts once it is set up. The last suite checks that
 * settings reject addresses that the policy could not express.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PERMISSIONS_POLICY } from "../../src/http/security-headers";
import { readSettings, type Settings } from "../../src/settings";
import { startTestApp } from "../helpers/app";

let dist: string;
beforeAll(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), "zumbra-dist-"));
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Zumbra</title>");
});
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

/** The headers of the app's page (at one of its addresses) under those settings. */
async function pageHeaders(overrides: Partial<Settings> = {}, url = "/tab/bars") {
  // A new app for each call keeps one case's settings out of the next. `overrides` is spread last,
  // so a case may replace any default, `appDist` included.
  const t = await startTestApp("sqlite", { appDist: dist, ...overrides });
  try {
    const res = await t.app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    return res.headers;
  } finally {
    await t.close();
  }
}

/**
 * Turns "default-src 'self'; upgrade-insecure-requests" into { "default-src": ["'self'"],
 * "upgrade-insecure-requests": [] }. A directive without sources gets an empty list, while an
 * absent one is undefined, so the two can be told apart.
 */
const directives = (csp: unknown) =>
  Object.fromEntries(
    String(csp)
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
const hostsOf = (csp: unknown) => [...new Set(String(csp).match(/https:\/\/[^\s;]+/g) ?? [])].sort();

describe("the app's page", () => {
  it.each(["/", "/tab/bars", "/index.html"])(
    "%s carries a strict policy and the other security headers",
    async (url) => {
      const h = await pageHeaders({}, url);
      const csp = directives(h["content-security-policy"]);
      expect(csp["default-src"]).toEqual(["'self'"]);
      expect(csp["script-src"]).toEqual(["'self'"]);
      expect(csp["style-src"]).toEqual(["'self'", "'unsafe-inline'"]);
      expect(csp["img-src"]).toEqual(["'self'", "data:", "blob:"]);
      expect(csp["connect-src"]).toEqual(["'self'"]);
      expect(csp["frame-ancestors"]).toEqual(["'none'"]);
      expect(csp["object-src"]).toEqual(["'none'"]);
      // The checks above cover chosen directives; this one covers the whole policy, so an https
      // host added to any other directive fails as well.
      expect(hostsOf(h["content-security-policy"])).toEqual([]);
      expect(h["x-frame-options"]).toBe("DENY");
      expect(h["referrer-policy"]).toBe("strict-origin-when-cross-origin");
      expect(h["permissions-policy"]).toBe(PERMISSIONS_POLICY);
      expect(h["x-content-type-options"]).toBe("nosniff");
      // Served over plain HTTP (the embedded default), no HSTS.
      expect(h["strict-transport-security"]).toBeUndefined();
    },
  );

  it.each([
    [
      "a Google Maps key",
      { googleMapsKey: "clave" },
      [
        "https://fonts.googleapis.com",
        "https://fonts.gstatic.com",
        "https://maps.googleapis.com",
        "https://maps.gstatic.com",
        "https://places.googleapis.com",
      ],
    ],
    ["a tile address", { mapTileUrl: "https://{s}.tiles.example/{z}/{x}/{y}.png" }, ["https://*.tiles.example"]],
    ["a routing service", { routingUrl: "https://rutas.example:5000/osrm" }, ["https://rutas.example:5000"]],
    [
      "a Google client id",
      { googleClientIds: ["web.apps.googleusercontent.com"] },
      ["https://*.googleusercontent.com", "https://accounts.google.com"],
    ],
    [
      "a Facebook app",
      { facebookAppId: "123", facebookAppSecret: "s" },
      ["https://*.fbsbx.com", "https://connect.facebook.net", "https://graph.facebook.com", "https://www.facebook.com"],
    ],
  ] as const)("with %s names its hosts and no other", async (_, overrides, hosts) => {
    const h = await pageHeaders(overrides as Partial<Settings>);
    // Exact equality works both ways: a missing host would block the service in the browser, and
    // an extra one would widen the policy.
    expect(hostsOf(h["content-security-policy"])).toEqual(hosts);
  });

  it("asks for HTTPS only (HSTS) when served over HTTPS", async () => {
    const h = await pageHeaders({ publicUrl: "https://zumbra.example/" });
    // 15552000 seconds are 180 days.
    expect(h["strict-transport-security"]).toBe("max-age=15552000");
    expect(directives(h["content-security-policy"])["upgrade-insecure-requests"]).toEqual([]);
  });
});

describe("other answers", () => {
  it("the endpoint carries the headers; an account page keeps its own stricter policy", async () => {
    const t = await startTestApp("sqlite");
    try {
      const endpoint = await t.call("app-stats");
      expect(endpoint.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
      expect(endpoint.headers["permissions-policy"]).toBe(PERMISSIONS_POLICY);
      const page = await t.app.inject({ method: "GET", url: "/cuenta/activar?token=nada" });
      // The whole string is compared, so the page's policy must replace the general one and not be
      // merged with it. The token is made up; only the headers matter here.
      expect(page.headers["content-security-policy"]).toBe(
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      );
    } finally {
      await t.close();
    }
  });
});

describe("the addresses the policy names", () => {
  it("refuses an address whose host the policy cannot name", () => {
    // A CSP wildcard can only stand for whole labels at the start of a host. "{s}.tiles.example"
    // can become "*.tiles.example", but "tiles-{s}.example" has no such form.
    expect(() => readSettings({ MAP_TILE_URL: "https://tiles-{s}.example/{z}/{x}/{y}.png" })).toThrow(/MAP_TILE_URL/);
    // The other two fail on the scheme: ftp here, none at all in the routing address. The pattern
    // given to `toThrow` requires the message to name the variable to correct.
    expect(() => readSettings({ MAP_TILE_URL: "ftp://tiles.example/{z}.png" })).toThrow(/MAP_TILE_URL/);
    expect(() => readSettings({ ROUTING_URL: "rutas.example" })).toThrow(/ROUTING_URL/);
    // The VITE_ name fills the same setting, and the {z}/{x}/{y} placeholders are allowed because
    // they are in the path and not in the host.
    expect(readSettings({ VITE_MAP_TILE_URL: "https://tiles.example/{z}/{x}/{y}.png" }).mapTileUrl).toBe(
      "https://tiles.example/{z}/{x}/{y}.png",
    );
  });
});
