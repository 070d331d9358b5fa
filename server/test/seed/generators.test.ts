/*
 * Tests the seed generators as pure data, without a database. The demo places are made once and
 * shared by the place and activity suites, where an activity points to its place by index in that
 * array. The checks cover what the rest of the seed relies on: repeatable output, unique names and
 * addresses, well-formed hours and plausible times. The large set must also keep its density near
 * the centre whatever its size, and the address book must go on giving new addresses after a
 * street is full.
 */
import { describe, expect, it } from "vitest";
import { demoActivity } from "../../seed/activity";
import { BUENOS_AIRES_CENTRE, CABA, GREATER_BUENOS_AIRES, PALERMO_SOHO, distanceKm } from "../../seed/geography";
import { WEEKDAYS } from "@zumbra/protocol";
import { AddressBook, demoPlaces, largePlaces, type PlaceSeed } from "../../seed/places";
import { seededRandom } from "../../seed/random";

const places = demoPlaces();
const fromSoho = (p: { latitude: number; longitude: number }) =>
  distanceKm(PALERMO_SOHO.latitude, PALERMO_SOHO.longitude, p.latitude, p.longitude);

describe("demo places", () => {
  it("are the same for the same seed and differ for another", () => {
    expect(demoPlaces()).toEqual(places);
    expect(demoPlaces(99)[0]).not.toEqual(places[0]);
  });

  it("give the browser journeys approved places near and around Palermo Soho", () => {
    const approved = places.filter((p) => p.estado === "aprobado");
    expect(approved.filter((p) => fromSoho(p) < 3).length).toBeGreaterThanOrEqual(15);
    // Together with the 15 nearer than 3 km, this ring gives at least 30 within 10 km, the same
    // numbers the listing test asks of the endpoint.
    expect(approved.filter((p) => fromSoho(p) >= 3 && fromSoho(p) < 10).length).toBeGreaterThanOrEqual(15);
  });

  it("are about 300 across every city, a few awaiting approval", () => {
    expect(places).toHaveLength(300);
    const cities = new Set(places.map((p) => p.ciudad));
    for (const c of ["CABA", "La Plata", "Córdoba", "Rosario", "Mendoza", "Mar del Plata", "San Carlos de Bariloche"])
      expect(cities).toContain(c);
    expect(GREATER_BUENOS_AIRES.some((c) => cities.has(c.ciudad))).toBe(true);
    expect(places.filter((p) => p.estado === "pendiente").length).toBeGreaterThan(3);
  });

  it("have unique names and unique addresses per city", () => {
    expect(new Set(places.map((p) => p.nombre)).size).toBe(places.length);
    // The city is part of the key, so the same street and number may occur in two cities.
    expect(new Set(places.map((p) => `${p.ciudad}|${p.direccion}`)).size).toBe(places.length);
  });

  it("are each of at least one kind, with well-formed hours, many closing after midnight", () => {
    // Either HH:MM or the empty string. It checks the form only, two digits on each side.
    const time = /^(\d\d:\d\d)?$/;
    let afterMidnight = 0;
    for (const p of places) {
      expect([p.es_bar, p.recarga_growler, p.embotellada]).toContain("si");
      for (const d of WEEKDAYS) {
        const h = p.hours[d];
        expect(h.desde).toMatch(time);
        expect(h.hasta).toMatch(time);
        // Both are strings, so the joined text is empty only if neither time is set on a closed
        // day.
        if (h.abre === "no") expect(h.desde + h.hasta).toBe("");
        // Times padded with zeros sort as text in clock order: "02:00" is below "08:00" and
        // counts, "23:30" does not. The empty string would sort first, so it is ruled out before.
        // The total counts days, not places.
        if (h.abre === "si" && h.hasta !== "" && h.hasta < "08:00") afterMidnight++;
      }
      expect(p.claveWifi.length).toBeLessThanOrEqual(20);
      expect(p.instagram_username.length).toBeLessThanOrEqual(30);
    }
    expect(afterMidnight).toBeGreaterThan(300);
    expect(places.some((p) => WEEKDAYS.some((d) => p.hours[d].abre === "no"))).toBe(true);
    // An open day may have no known opening time, so `desde` can be empty without the day being
    // closed.
    expect(places.some((p) => WEEKDAYS.some((d) => p.hours[d].abre === "si" && p.hours[d].desde === ""))).toBe(true);
  });
});

describe("demo activity", () => {
  const activity = demoActivity(places);

  it("happens only at approved places, in the past, with ratings kept apart from declines", () => {
    for (const c of activity.checkIns) {
      // `c.place` is an index into `places`; an index out of range gives undefined and fails too.
      expect(places[c.place]?.estado).toBe("aprobado");
      expect(c.ago).toBeGreaterThan(0);
    }
    for (const p of activity.pints) expect(p.ago).toBeGreaterThan(0);
    const ratings = new Set(activity.pints.map((p) => p.rating));
    for (const r of [null, 0, 1, 5]) expect(ratings).toContain(r);
  });

  it("never puts the same beer twice on one place's taps, nor two check-ins of a user within two hours", () => {
    const taps = activity.taps.map((t) => `${t.place}|${t.style}|${t.brand}`);
    expect(new Set(taps).size).toBe(taps.length);
    // Check-ins are grouped by user and place, so the two-hour gap is measured between visits of
    // one user to one place.
    const byUserPlace = new Map<string, number[]>();
    for (const c of activity.checkIns)
      byUserPlace.set(`${c.user}|${c.place}`, [...(byUserPlace.get(`${c.user}|${c.place}`) ?? []), c.ago]);
    for (const times of byUserPlace.values()) {
      times.sort((a, b) => a - b);
      // `slice(1)` shifts the list by one, so `times[i]` is the entry just before `t`. For times
      // of 1, 4 and 5 hours the gaps are 3 and 1, and the second would fail.
      times.slice(1).forEach((t, i) => expect(t - times[i]!).toBeGreaterThanOrEqual(2 * 3_600_000));
    }
  });

  it("reviews link to https pages", () => {
    expect(activity.reviews.length).toBeGreaterThan(0);
    for (const r of activity.reviews) expect(new URL(r.url).protocol).toBe("https:");
  });
});

describe("the large set", () => {
  it("puts most places in greater Buenos Aires, with unique addresses per city", () => {
    const big = [...largePlaces(20_000)];
    const porteño = new Set([CABA, ...GREATER_BUENOS_AIRES].map((c) => c.ciudad));
    expect(big.filter((p) => porteño.has(p.ciudad)).length / big.length).toBeGreaterThan(0.75);
    expect(new Set(big.map((p) => `${p.ciudad}|${p.direccion}`)).size).toBe(big.length);
    // The same places at every size, only nearer their anchor in a smaller set.
    const positionless = ({ latitude: _a, longitude: _b, ...rest }: PlaceSeed) => rest;
    // Place n must not depend on how many are asked for, position aside: the first five of 20 000
    // equal a set of five once latitude and longitude are removed.
    expect([...largePlaces(5)].map(positionless)).toEqual(big.slice(0, 5).map(positionless));
    expect([...largePlaces(5)]).toEqual([...largePlaces(5)]);
  });

  // A larger set has to spread over more ground instead of crowding the centre. If 10 000 places
  // put 500 within 1 km, 40 000 must put between 425 and 575 there, not 2 000.
  it("keeps the same density around central Buenos Aires at every size", () => {
    const near = (count: number) =>
      [...largePlaces(count)].filter(
        (p) => distanceKm(p.latitude, p.longitude, BUENOS_AIRES_CENTRE.latitude, BUENOS_AIRES_CENTRE.longitude) < 1,
      ).length;
    const small = near(10_000);
    expect(small).toBeGreaterThan(400);
    expect(near(40_000) / small).toBeGreaterThan(0.85);
    expect(near(40_000) / small).toBeLessThan(1.15);
  });

  it("finds a free address in a city whose street numbers ran out", () => {
    // A single street makes the numbers run out quickly.
    const city = { ciudad: "Pueblo", spreadKm: 1, barrios: [], streets: ["Única"] };
    const book = new AddressBook();
    const random = seededRandom(7);
    // One street has 9 900 numbers; every address past them is a unit at one of them.
    const taken = Array.from({ length: 12_000 }, () => book.take(random, city));
    expect(new Set(taken).size).toBe(12_000);
    // 12 000 addresses less 9 900 numbers leaves 2 100 that need a unit. It is a lower bound, so a
    // unit may also be given before the last number is taken.
    expect(taken.filter((a) => a.includes(", local ")).length).toBeGreaterThanOrEqual(2_100);
  });
});
