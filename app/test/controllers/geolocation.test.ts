import { describe, expect, it } from "vitest";
import { harness } from "./harness";

const storedPalermo = {
  "geolocation.enabled": "1",
  "geolocation.latitude": "-34.5885",
  "geolocation.longitude": "-58.4305",
};
const near = (latitude: string, longitude: string) => expect.objectContaining({ latitude, longitude });

describe("position tracking", () => {
  it("starts at the end of start-up and holds, stores and searches with the first fix", async () => {
    const h = harness();
    await h.init();
    expect(h.app.geolocation.geolocalising).toBe(true);
    expect(h.position.watches).toEqual([{ maximumAge: 1000, timeout: 8000, enableHighAccuracy: false }]);

    h.position.fix(-34.5885, -58.4305);
    expect(h.app.geolocation).toMatchObject({
      enabled: true,
      geolocalising: false,
      latitude: -34.5885,
      longitude: -58.4305,
    });
    expect(await h.stored(["geolocation.enabled", "geolocation.latitude", "geolocation.longitude"])).toEqual([
      "1",
      "-34.5885",
      "-58.4305",
    ]);
    expect(h.sent("lugares-listado")).toEqual([near("-34.5885", "-58.4305")]);

    h.timers.advance(8000);
    expect(h.sent("lugares-listado")).toHaveLength(1);
  });

  it("searches from 0, 0 when the service stays silent, then holds a later fix", async () => {
    const h = harness();
    h.app.tryGeolocate();
    h.timers.advance(7999);
    expect(h.sent("lugares-listado")).toHaveLength(0);
    h.timers.advance(1);
    expect(h.app.geolocation).toMatchObject({ geolocalising: false, enabled: false });
    expect(h.sent("lugares-listado")).toEqual([near("0", "0")]);

    await h.answer("lugares-listado", []);
    h.position.fix(-34.5885, -58.4305);
    expect(h.app.geolocation).toMatchObject({ enabled: true, latitude: -34.5885 });
    expect(h.sent("lugares-listado")).toHaveLength(2);
  });

  it("keeps one watch and one watchdog however often it is retried", async () => {
    const h = harness();
    h.app.tryGeolocate();
    h.position.fail();
    h.timers.advance(2000);
    h.app.tryGeolocate();
    // The first attempt's 8 s are up; the retry has its own.
    h.timers.advance(6000);
    expect(h.sent("lugares-listado")).toHaveLength(0);
    h.timers.advance(2000);
    expect(h.sent("lugares-listado")).toEqual([near("0", "0")]);

    await h.answer("lugares-listado", []);
    h.app.tryGeolocate();
    expect(h.position.live).toBe(1);
    h.position.fix(-34.5885, -58.4305);
    expect(h.sent("lugares-listado")).toHaveLength(2);
  });

  it.each([
    ["a fix in the same 3-decimal cell", -34.58849, -58.43052],
    ["a move along the meridian only", -34.7, -58.4305],
    ["a move along the parallel only", -34.5885, -58.9],
  ])("with places held, %s is neither saved nor searched", async (_case, latitude, longitude) => {
    const h = harness({ stored: storedPalermo });
    await h.init();
    h.app.objBars = [h.place()];
    h.position.fix(latitude, longitude);
    expect([h.app.geolocation.latitude, h.app.geolocation.longitude]).toEqual([-34.5885, -58.4305]);
    expect(h.sent("lugares-listado")).toHaveLength(0);
  });

  it("searches with the stored position when a fix in the same cell finds no places held", async () => {
    const h = harness({ stored: storedPalermo });
    await h.init();
    h.position.fix(-34.58851, -58.43049);
    expect(h.sent("lugares-listado")).toEqual([near("-34.5885", "-58.4305")]);
    expect(await h.stored(["geolocation.latitude"])).toEqual(["-34.5885"]);
  });

  it("moves and searches when both coordinates change, rounding halves away from zero", async () => {
    const h = harness({
      stored: { ...storedPalermo, "geolocation.latitude": "-34.5884", "geolocation.longitude": "-58.4304" },
    });
    await h.init();
    h.app.objBars = [h.place()];
    // -34.5885 rounds to -34.589 and -58.4305 to -58.431: both leave the held cell.
    h.position.fix(-34.5885, -58.4305);
    expect(await h.stored(["geolocation.latitude", "geolocation.longitude"])).toEqual(["-34.5885", "-58.4305"]);
    expect(h.sent("lugares-listado")).toEqual([near("-34.5885", "-58.4305")]);
  });

  it("keeps an earlier position on an error, and the watchdog then makes no search", async () => {
    const h = harness({ stored: storedPalermo });
    await h.init();
    h.position.fail();
    h.timers.advance(8000);
    expect(h.app.geolocation).toMatchObject({
      geolocalising: false,
      enabled: true,
      latitude: -34.5885,
      longitude: -58.4305,
    });
    expect(h.sent("lugares-listado")).toHaveLength(0);
  });

  it("saves a fix that comes while a search runs, and drops the second search", () => {
    const h = harness();
    h.app.tryGeolocate();
    h.position.fix(-34.5885, -58.4305);
    h.position.fix(-34.6, -58.5);
    expect(h.app.geolocation.latitude).toBe(-34.6);
    expect(h.sent("lugares-listado")).toHaveLength(1);
  });
});
