/*
 * Checks the encoding, caching headers and bytes of what the service sends, both for search
 * answers and for the app's files. Each response is decoded according to the encoding expected of
 * it and compared with the uncompressed original, so a right header over wrong bytes fails. The
 * second suite writes a small build to a temporary directory and points the service at it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { useTestApp } from "./helpers/app";
import { insertPlaces } from "./helpers/fixtures";
import { injectSearch } from "./helpers/listing";

/**
 * Keyed by the expected content-encoding; "none" returns the bytes untouched, so compressed and
 * plain answers go through the same check.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (b) => b,
};

describe("answers on the wire", () => {
  const t = useTestApp("sqlite");
  beforeAll(async () => {
    await insertPlaces(t.db, 40, (i) => ({ nombre: `Bar ${i}`, latitude: -34.6037 + i * 0.0005 }));
  });
  // Here "none" means sending no accept-encoding header at all, while "identity" is sent as a real
  // header value.
  const search = (encoding: string) =>
    injectSearch(t.app, {}, encoding === "none" ? {} : { "accept-encoding": encoding });

  // The q=0 row refuses brotli outright, so gzip must be chosen although br is listed first.
  it.each([
    ["br", "br, gzip"],
    ["gzip", "gzip"],
    ["gzip", "br;q=0, gzip"],
    ["gzip", "*"],
    ["none", "identity"],
    ["none", "none"],
  ])("travel as %s when the client asks %s, and decode to the same JSON", async (expected, asked) => {
    const plain = await search("none");
    expect(plain.json()).toHaveLength(40);
    const res = await search(asked);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(expected === "none" ? undefined : expected);
    const body = decode[expected]!(res.rawPayload);
    expect(JSON.parse(body.toString("utf8"))).toEqual(plain.json());
    // The length must count the compressed bytes actually sent; the length of the JSON would leave
    // a client waiting for more.
    expect(Number(res.headers["content-length"])).toBe(res.rawPayload.length);
    // Expected on plain answers too, or a shared cache could hand one client's encoding to another
    // that cannot read it.
    expect(String(res.headers["vary"])).toMatch(/accept-encoding/i);
    if (expected !== "none") expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
  });
});

describe("the app's files on the wire", () => {
  let dist: string;
  const script = `export const places = [${Array.from({ length: 300 }, (_, i) => `"Bar ${i}"`).join(", ")}];\n`;
  // The filler adds 1,600 repetitive characters, giving the page something to compress.
  const page = `<!doctype html><title>Zumbra</title>${"<!-- relleno -->".repeat(100)}`;
  beforeAll(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), "zumbra-dist-"));
    fs.mkdirSync(path.join(dist, "assets"));
    fs.writeFileSync(path.join(dist, "index.html"), page);
    // As the build leaves them: each file with its brotli and gzip copies.
    const file = path.join(dist, "assets", "main-Ab12Cd34.js");
    fs.writeFileSync(file, script);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(script));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(script));
  });
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));
  // The settings come from a function because dist has no value until beforeAll has run; an object
  // built here would carry undefined.
  const t = useTestApp("sqlite", () => ({ appDist: dist }));
  const get = (url: string, encoding?: string) =>
    t.app.inject({ method: "GET", url, headers: encoding ? { "accept-encoding": encoding } : {} });

  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    [undefined, undefined],
  ])("sends a hashed file compressed at build time (asked %s), cached for a year", async (asked, sent) => {
    const res = await get("/assets/main-Ab12Cd34.js", asked);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(res.headers["content-encoding"]).toBe(sent);
    // 31536000 seconds is 365 × 24 × 3600. Immutable tells the browser not to ask again in that
    // time, so changed content needs a new file name.
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(String(res.headers["vary"])).toMatch(/accept-encoding/i);
    expect(decode[sent ?? "none"]!(res.rawPayload).toString("utf8")).toBe(script);
  });

  // No file matches /tab/bars, yet it must get the same page. The setup writes no .br copy of
  // index.html, so this brotli has to be made by the service.
  it.each(["/", "/index.html", "/tab/bars"])("has the page at %s asked again each time, compressed", async (url) => {
    const res = await get(url, "br");
    expect(res.statusCode).toBe(200);
    // With no-cache a browser may keep the page but must check it before each use, which is how it
    // learns of new script names.
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.headers["content-encoding"]).toBe("br");
    expect(decode.br!(res.rawPayload).toString("utf8")).toBe(page);
  });
});
