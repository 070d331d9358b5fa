import { describe, expect, it } from "vitest";
import { findPlace, idText, isReported, numValue } from "../../src/model/place";
import { place } from "../fixtures";

describe("place record conventions", () => {
  it.each([
    [120, 120, true],
    ["120", 120, true],
    ["120.50", 120.5, true],
    [0, 0, false],
    ["0", 0, false],
    ["", 0, false],
    [undefined, 0, false],
    [null, 0, false],
    ["n/d", 0, false],
  ])("%j reads as %d (reported: %s)", (value, n, reported) => {
    expect(numValue(value)).toBe(n);
    expect(isReported(value)).toBe(reported);
  });

  it("compares ids by value and hands back the very entry", () => {
    const places = [place({ idLugar: 7 }), place({ idLugar: "12" })];
    expect(findPlace(places, "7")).toBe(places[0]);
    expect(findPlace(places, 12)).toBe(places[1]);
    expect(findPlace(places, "120")).toBeUndefined();
    expect(idText(12)).toBe("12");
  });
});
