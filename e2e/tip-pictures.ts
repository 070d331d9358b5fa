// Makes the home screen's tip pictures (app/public/img/tips) from the app itself: starts the service
// on a fresh demo database serving a built app, opens each screen a tip is about in Chromium, rings
// the spot and keeps the area around it.
//
//   npm run tip-pictures --workspace e2e [-- built app folder]    (default: $APP_DIST, else the journeys' app: $E2E_APP_DIST or app/dist)
//
// A capture whose element is missing is named on the way out and the script ends in failure; the
// pictures that could be made are written.

import { mkdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import sharp from "sharp";
import {
  AJAX_PATH,
  CLIENT_HEADER,
  CLIENT_HEADER_VALUE,
  DEFAULT_FILTERS,
  type ActionName,
  type AnswerOf,
  type PlaceRecord,
} from "@zumbra/protocol";
import { appDist, launchBrowser, openPhone, PHONE, signInAs, startService, type Service } from "./harness";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const outDir = path.join(repoRoot, "app", "public", "img", "tips");
const dist = path.resolve(process.argv[2] ?? process.env.APP_DIST ?? appDist());

const PALERMO = { latitude: -34.5885, longitude: -58.4305 };
const LOOKS = { md: "android", ios: "ios" } as const;
type Mode = keyof typeof LOOKS;
// The home screen shows the pictures at 240×160; twice that stays sharp on dense screens.
const PICTURE = { width: 480, height: 320 };
const RING = "#d81b60";

const sel = (name: string): string => `[data-test="${name}"]`;

async function ask<A extends ActionName>(service: Service, f: A, fields: Record<string, string>): Promise<AnswerOf<A>> {
  const res = await fetch(`${service.url}${AJAX_PATH}?${new URLSearchParams({ f, ...fields })}`, {
    headers: { [CLIENT_HEADER]: CLIENT_HEADER_VALUE },
  });
  if (!res.ok) throw new Error(`${f} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as AnswerOf<A>;
}

/** The nearest demo place with a few taps listed and with comments that people voted on: every place tip shows it. */
async function pickPlace(service: Service): Promise<PlaceRecord> {
  const places = await ask(service, "lugares-listado", {
    latitude: String(PALERMO.latitude),
    longitude: String(PALERMO.longitude),
    ...DEFAULT_FILTERS,
    maxDistance: "3",
  });
  for (const place of places.slice(0, 30)) {
    if (Number(place.canillas) < 3) continue;
    const taps = await ask(service, "lugar-sirven", { idLugar: String(place.idLugar), idUsuario: "" });
    if (taps.length < 3) continue;
    const { comentarios } = await ask(service, "lugar-comentarios", {
      idLugar: String(place.idLugar),
      idUsuario: "",
      cant: "5",
    });
    if (comentarios.some((c) => Number(c.likes) > 0 && Number(c.dislikes) > 0)) return place;
  }
  throw new Error("No demo place near Palermo has taps and voted comments.");
}

class Missing extends Error {}

/** Waits for a capture's element; a missing one names the capture and what it looked for. */
async function find(
  page: Page,
  capture: string,
  selector: string | Locator,
  what = String(selector),
): Promise<Locator> {
  const el = (typeof selector === "string" ? page.locator(selector) : selector).first();
  try {
    await el.waitFor({ state: "visible", timeout: 15_000 });
  } catch {
    throw new Missing(`${capture}: nothing visible matches ${what} on ${new URL(page.url()).pathname}`);
  }
  return el;
}

/** White fades over the edges where the area cuts through the screen, so a cut line of text reads as intended. */
function edgeFades(top: boolean, bottom: boolean): Buffer {
  const { width, height } = PICTURE;
  const fade = 40;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs>
      <linearGradient id="down" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff" stop-opacity="1"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </linearGradient>
      <linearGradient id="up" x1="0" y1="1" x2="0" y2="0">
        <stop offset="0" stop-color="#fff" stop-opacity="1"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </linearGradient>
    </defs>
    ${top ? `<rect width="${width}" height="${fade}" fill="url(#down)"/>` : ""}
    ${bottom ? `<rect y="${height - fade}" width="${width}" height="${fade}" fill="url(#up)"/>` : ""}
  </svg>`);
}

/**
 * Rings the elements (one ring around them all), then keeps a 3:2 area of the screen's whole width
 * with the ring at `at` of its height from the top, and writes it as a small palette PNG.
 */
async function capture(page: Page, name: string, elements: Locator[], { at = 0.5 } = {}): Promise<void> {
  await elements[0]?.evaluate((el) => el.scrollIntoView({ block: "center" }));
  // Let scrolling, page transitions and ripples come to rest.
  await page.waitForTimeout(700);
  const boxes = await Promise.all(
    elements.map(async (el) => {
      const box = await el.boundingBox();
      if (!box) throw new Missing(`${name}: an element to ring is not on the screen`);
      return box;
    }),
  );
  const left = Math.min(...boxes.map((b) => b.x));
  const top = Math.min(...boxes.map((b) => b.y));
  const right = Math.max(...boxes.map((b) => b.x + b.width));
  const bottom = Math.max(...boxes.map((b) => b.y + b.height));
  // A little room around the spot, kept inside the screen so the ring shows whole.
  const ringLeft = Math.max(2, left - 5);
  const ringTop = Math.max(2, top - 5);
  const ring = {
    x: ringLeft,
    y: ringTop,
    width: Math.min(PHONE.width - 2, right + 5) - ringLeft,
    height: Math.min(PHONE.height - 2, bottom + 5) - ringTop,
  };
  await page.evaluate(
    ({ ring, colour }) => {
      const mark = document.createElement("div");
      mark.dataset.tipRing = "";
      Object.assign(mark.style, {
        position: "fixed",
        left: `${ring.x}px`,
        top: `${ring.y}px`,
        width: `${ring.width}px`,
        height: `${ring.height}px`,
        boxSizing: "border-box",
        border: `3px solid ${colour}`,
        borderRadius: `${Math.min(ring.height, ring.width) / 2}px`,
        boxShadow: "0 0 0 2px #fff, 0 0 10px 2px rgba(0,0,0,.35)",
        pointerEvents: "none",
        zIndex: "2147483647",
      });
      document.body.append(mark);
    },
    { ring, colour: RING },
  );
  const height = Math.round((PHONE.width * PICTURE.height) / PICTURE.width);
  const y = Math.round(Math.max(0, Math.min(ring.y + ring.height / 2 - height * at, PHONE.height - height)));
  const clip = { x: 0, y, width: PHONE.width, height };
  const shot = await page.screenshot({ clip });
  await page.evaluate(() => document.querySelectorAll("[data-tip-ring]").forEach((m) => m.remove()));
  const file = path.join(outDir, `${name}.webp`);
  await sharp(shot)
    .resize(PICTURE.width, PICTURE.height)
    .composite([{ input: edgeFades(clip.y > 0, clip.y + clip.height < PHONE.height), top: 0, left: 0 }])
    // WebP at this quality is about half a reduced-palette PNG, with smoother text.
    .webp({ quality: 80, effort: 6 })
    .toFile(file);
  console.log(`${name}.webp  ${Math.round(statSync(file).size / 1024)} KB`);
}

// Each tip's screen and spot. `screen` is where it is: the places list, the place, or its taps.
// A capture `perLook` is made in both looks; the others once, in the Android look, for every look.
// `run(page, need, shoot)`: `need` finds an element or names what is missing, `shoot` rings and keeps.
type Need = (selector: string | Locator, what?: string) => Promise<Locator>;
type Shoot = (elements: Locator[], opts?: { at?: number }) => Promise<void>;
type Screen = "list" | "place" | "taps";
interface Capture {
  name: string;
  perLook?: boolean;
  screen: Screen;
  run(page: Page, need: Need, shoot: Shoot): Promise<void>;
}

const CAPTURES: Capture[] = [
  {
    name: "bar-add",
    perLook: true,
    screen: "list",
    run: async (page, need, shoot) => shoot([await need(sel("bar-add"))]),
  },
  {
    name: "bar-menu",
    perLook: true,
    screen: "place",
    run: async (page, need, shoot) => {
      await need(sel("bar-header"));
      await shoot([await need(sel("bar-menu"))]);
    },
  },
  {
    name: "filtros",
    screen: "list",
    run: async (page, need, shoot) => shoot([await need(sel("filter-summary"))]),
  },
  {
    name: "tus-pintas",
    screen: "place",
    run: async (page, need, shoot) => shoot([await need(sel("open-pints"))], { at: 0.35 }),
  },
  {
    name: "canillas",
    screen: "place",
    run: async (page, need, shoot) => shoot([await need(sel("open-taps"))], { at: 0.35 }),
  },
  {
    name: "mapa",
    screen: "place",
    run: async (page, need, shoot) => shoot([await need(sel("route-app"))], { at: 0.25 }),
  },
  {
    name: "comentarios-pintas",
    screen: "place",
    run: async (page, need, shoot) => {
      await need(sel("comment-row"));
      const votes = (name: string) => page.locator(sel(name)).filter({ hasNotText: /^\s*0\s*$/ });
      const voted = page
        .locator(sel("comment-row"))
        .filter({ has: votes("comment-likes") })
        .filter({ has: votes("comment-dislikes") });
      const row = await need(voted, `a ${sel("comment-row")} with likes and dislikes`);
      const like = await need(row.locator(sel("comment-like")), sel("comment-like"));
      const dislike = await need(row.locator(sel("comment-dislike")), sel("comment-dislike"));
      // One vote of one's own shows what the full pint means.
      if ((await like.getAttribute("aria-pressed")) !== "true") await like.click();
      await need(row.locator(`${sel("comment-like")}[aria-pressed="true"]`), "the like, pressed");
      await shoot([like, dislike], { at: 0.6 });
    },
  },
  {
    name: "canilla-favorita",
    screen: "taps",
    run: async (page, need, shoot) => {
      const heart = await need(`${sel("tap-row")} ${sel("tap-favourite")}`);
      if ((await heart.getAttribute("aria-pressed")) !== "true") await heart.click();
      await need(`${sel("tap-favourite")}[aria-pressed="true"]`, "the heart, pressed");
      await shoot([heart], { at: 0.4 });
    },
  },
];

/** Goes to a capture's screen the way a person does: the places list, the place's row, its taps button. */
async function open(
  page: Page,
  service: Service,
  mode: Mode,
  place: PlaceRecord,
  screen: Screen,
  need: Need,
): Promise<void> {
  await page.goto(`${service.url}tab/bars?ionic:mode=${mode}`);
  await need(sel("bar-row"));
  if (screen === "list") return;
  await (await need(page.locator(sel("bar-row"), { hasText: place.nombre }), `the row of ${place.nombre}`)).click();
  await page.waitForURL(`**/tab/bar/${place.idLugar}`);
  if (screen === "place") return;
  await (await need(sel("open-taps"))).click();
  await page.waitForURL(`**/tab/bar/${place.idLugar}/taps`);
}

const service = await startService({ APP_DIST: dist });
const browser = await launchBrowser();
const missing: string[] = [];
try {
  mkdirSync(outDir, { recursive: true });
  const place = await pickPlace(service);
  console.log(`Place tips show ${place.nombre} (${place.idLugar}), from ${dist}`);
  for (const mode of Object.keys(LOOKS) as Mode[]) {
    const { context, page } = await openPhone(browser, service, { position: PALERMO });
    // tsx names the functions it compiles through a helper of its own, which the page lacks.
    await context.addInitScript("globalThis.__name = (f) => f");
    await page.goto(`${service.url}tab/bars?ionic:mode=${mode}`);
    await signInAs(page, `tips-${mode}@example.com`, "Ana");
    for (const c of CAPTURES.filter((c) => c.perLook || mode === "md")) {
      const name = c.perLook ? `${c.name}-${LOOKS[mode]}` : c.name;
      const need: Need = (selector, what) => find(page, name, selector, what);
      try {
        await open(page, service, mode, place, c.screen, need);
        await c.run(page, need, (elements, opts) => capture(page, name, elements, opts));
      } catch (err) {
        if (!(err instanceof Missing)) throw err;
        missing.push(err.message);
      }
    }
    await context.close();
  }
} finally {
  await browser.close();
  await service.stop();
}
if (missing.length) {
  console.error(`Not made:\n  ${missing.join("\n  ")}`);
  process.exit(1);
}
