// What the demo's people did: taps at each place, users, check-ins, pints with ratings,
// favourites, reviews, and a few reports and messages for staff. Pure, by index into the demo's
// places, styles and brands; the inserter turns indexes into ids.

import type { YesNo } from "@zumbra/protocol";
import type { PlaceSeed } from "./places";
import { BRANDS, FIRST_NAMES, LAST_NAMES, REVIEW_CREWS, STYLES, handle } from "./names";
import { seededRandom, type Random } from "./random";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export interface UserSeed {
  nombre: string;
  apellido: string;
  email: string;
  publico: YesNo;
  /** ms before "now". */
  ago: number;
}

export interface TapSeed {
  place: number;
  style: number;
  /** Index into BRANDS, or null for a tap without brand. */
  brand: number | null;
  pouring: boolean;
  addedBy: number;
  ago: number;
}

export interface CheckInSeed {
  user: number;
  place: number;
  ago: number;
}

export interface PintSeed {
  user: number;
  place: number;
  style: number;
  brand: number | null;
  ago: number;
  /** null: not rated; 0: declined; 1–5. */
  rating: number | null;
}

export interface FavouriteSeed {
  user: number;
  style: number;
  brand: number | null;
}

export interface ReviewSeed {
  place: number;
  crew: string;
  url: string;
}

export interface ReportSeed {
  place: number;
  user: number;
  report: string;
  ago: number;
}

export interface ContactSeed {
  user: number | null;
  mensaje: string;
  ago: number;
}

export interface DemoActivity {
  users: UserSeed[];
  /** By place: the user who added it, or null for places entered by staff. */
  placeAuthors: (number | null)[];
  taps: TapSeed[];
  checkIns: CheckInSeed[];
  pints: PintSeed[];
  favourites: FavouriteSeed[];
  reviews: ReviewSeed[];
  reports: ReportSeed[];
  contacts: ContactSeed[];
}

const REPORTS = [
  "Cerró definitivamente, ahora hay una verdulería.",
  "La dirección está mal, queda a media cuadra.",
  "Ya no tienen canillas, solo venden botellas.",
  "El horario de los domingos no es ese.",
];

const MESSAGES = [
  "¡Hola! Me encanta la app. ¿Van a sumar Tandil?",
  "Quería sugerir un filtro por estilo de cerveza.",
  "Agregué un bar hace una semana y sigue pendiente, ¿lo pueden revisar?",
  "La app me pide ubicación cada vez que la abro, ¿es normal?",
];

/** Each brand brews a handful of styles, so tap lists look like real ones. */
function brandStyles(random: Random): number[][] {
  return BRANDS.map(() =>
    random.sample(
      STYLES.map((_, i) => i),
      random.int(4, 9),
    ),
  );
}

function rating(random: Random): number | null {
  return random.weighted<number | null>([
    [null, 15],
    [0, 10],
    [1, 3],
    [2, 7],
    [3, 20],
    [4, 28],
    [5, 17],
  ]);
}

export function demoActivity(places: readonly PlaceSeed[], seed = 7): DemoActivity {
  const random = seededRandom(seed);
  const usedEmails = new Set<string>();
  const users: UserSeed[] = [];
  while (users.length < 40) {
    const nombre = random.pick(FIRST_NAMES);
    const apellido = random.pick(LAST_NAMES);
    const email = `${handle(nombre)}.${handle(apellido)}@example.com`;
    if (usedEmails.has(email)) continue;
    usedEmails.add(email);
    users.push({ nombre, apellido, email, publico: random.chance(0.6) ? "si" : "no", ago: random.int(45, 400) * DAY });
  }

  // Every pending place was added by someone; of the others, about a third.
  const placeAuthors = places.map((p) =>
    p.estado === "pendiente" || random.chance(0.35) ? random.int(0, users.length - 1) : null,
  );

  const styles = brandStyles(random);
  const listed = places.map((p, i) => [p, i] as const).filter(([p]) => p.estado === "aprobado");
  const taps: TapSeed[] = [];
  const tapsAt = new Map<number, TapSeed[]>();
  for (const [p, place] of listed) {
    if (p.es_bar === "no" && p.recarga_growler === "no") continue;
    const wanted = p.canillas > 0 ? random.int(Math.min(2, p.canillas), p.canillas) : random.int(2, 8);
    const seen = new Set<string>();
    const here: TapSeed[] = [];
    for (let tries = 0; here.length < Math.min(wanted, 14) && tries < 60; tries++) {
      const brand = random.chance(0.08) ? null : random.int(0, BRANDS.length - 1);
      const style = brand === null ? random.int(0, STYLES.length - 1) : random.pick(styles[brand]!);
      const key = `${style}|${brand}`;
      if (seen.has(key)) continue;
      seen.add(key);
      here.push({
        place,
        style,
        brand,
        pouring: random.chance(0.9),
        addedBy: random.int(0, users.length - 1),
        ago: random.int(1, 90) * DAY,
      });
    }
    taps.push(...here);
    tapsAt.set(place, here);
  }

  // Regulars: each user keeps to a few places of one city.
  const checkIns: CheckInSeed[] = [];
  const pints: PintSeed[] = [];
  const withTaps = [...tapsAt.keys()];
  users.forEach((_, user) => {
    const city = places[random.pick(withTaps)]!.ciudad;
    const haunts = random.sample(
      withTaps.filter((i) => places[i]!.ciudad === city),
      random.int(2, 6),
    );
    const visits = random.int(3, 25);
    for (let v = 0; v < visits; v++) {
      const place = random.pick(haunts);
      // Evenings over the last six weeks; a visit at least half an hour back.
      const ago = random.int(0, 41) * DAY + random.int(1, 20) * HOUR + random.int(0, 59) * 60_000 + HOUR / 2;
      checkIns.push({ user, place, ago });
      const pouring = (tapsAt.get(place) ?? []).filter((t) => t.pouring);
      if (pouring.length === 0) continue;
      let at = ago;
      for (let k = random.int(0, 4); k > 0 && at > 0; k--) {
        const tap = random.pick(pouring);
        pints.push({ user, place, style: tap.style, brand: tap.brand, ago: at, rating: rating(random) });
        at -= random.int(20, 70) * 60_000;
      }
    }
  });
  // Keep visits of one user to one place at least two hours apart, as check-ins themselves are.
  checkIns.sort((a, b) => a.user - b.user || a.place - b.place || b.ago - a.ago);
  const spaced = checkIns.filter((c, i) => {
    const prev = checkIns[i - 1];
    return !prev || prev.user !== c.user || prev.place !== c.place || prev.ago - c.ago >= 2 * HOUR;
  });

  const favourites: FavouriteSeed[] = [];
  users.forEach((_, user) => {
    const seen = new Set<string>();
    for (let k = random.int(0, 4); k > 0; k--) {
      const tap = random.pick(taps);
      const key = `${tap.style}|${tap.brand}`;
      if (seen.has(key)) continue;
      seen.add(key);
      favourites.push({ user, style: tap.style, brand: tap.brand });
    }
  });

  const reviews: ReviewSeed[] = [];
  for (const [p, place] of random.sample(listed, 45)) {
    for (const { crew, site } of random.sample(REVIEW_CREWS, random.int(1, 2))) {
      reviews.push({ place, crew, url: `${site}${handle(p.nombre)}` });
    }
  }

  const reports = REPORTS.map((report) => ({
    place: random.pick(listed)[1],
    user: random.int(0, users.length - 1),
    report,
    ago: random.int(1, 20) * DAY,
  }));
  const contacts = MESSAGES.map((mensaje) => ({
    user: random.chance(0.7) ? random.int(0, users.length - 1) : null,
    mensaje,
    ago: random.int(1, 30) * DAY,
  }));

  return { users, placeAuthors, taps, checkIns: spaced, pints, favourites, reviews, reports, contacts };
}
