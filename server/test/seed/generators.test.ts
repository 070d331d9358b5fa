import { describe, expect, it } from "vitest";
import { demoActivity } from "../../seed/activity";
import { CABA, GREATER_BUENOS_AIRES, PALERMO_SOHO, distanceKm } from "../../seed/geography";
import { WEEKDAYS } from "@zumbra/protocol";
import { demoPlaces, largePlaces } from "../../seed/places";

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
    expect(new Set(places.map((p) => `${p.ciudad}|${p.direccion}`)).size).toBe(places.length);
  });

  it("are each of at least one kind, with well-formed hours, many closing after midnight", () => {
    const time = /^(\d\d:\d\d)?$/;
    let afterMidnight = 0;
    for (const p of places) {
      expect([p.es_bar, p.recarga_growler, p.embotellada]).toContain("si");
      for (const d of WEEKDAYS) {
        const h = p.hours[d];
        expect(h.desde).toMatch(time);
        expect(h.hasta).toMatch(time);
        if (h.abre === "no") expect(h.desde + h.hasta).toBe("");
        if (h.abre === "si" && h.hasta !== "" && h.hasta < "08:00") afterMidnight++;
      }
      expect(p.claveWifi.length).toBeLessThanOrEqual(20);
      expect(p.instagram_username.length).toBeLessThanOrEqual(30);
    }
    expect(afterMidnight).toBeGreaterThan(300);
    expect(places.some((p) => WEEKDAYS.some((d) => p.hours[d].abre === "no"))).toBe(true);
    expect(places.some((p) => WEEKDAYS.some((d) => p.hours[d].abre === "si" && p.hours[d].desde === ""))).toBe(true);
  });
});

describe("demo activity", () => {
  const activity = demoActivity(places);

  it("happens only at approved places, in the past, with ratings kept apart from declines", () => {
    for (const c of activity.checkIns) {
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
    const byUserPlace = new Map<string, number[]>();
    for (const c of activity.checkIns)
      byUserPlace.set(`${c.user}|${c.place}`, [...(byUserPlace.get(`${c.user}|${c.place}`) ?? []), c.ago]);
    for (const times of byUserPlace.values()) {
      times.sort((a, b) => a - b);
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
    expect([...largePlaces(5)]).toEqual(big.slice(0, 5));
  });
});
