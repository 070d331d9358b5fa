import { describe, expect, it } from "vitest";
import { coordText, roundHalfAwayFromZero } from "../../src/model/coords";

describe("roundHalfAwayFromZero", () => {
  it.each([
    [-34.5885, -34.589],
    [-34.5884, -34.588],
    [-58.4305, -58.431],
    [0.5005, 0.501],
    [-0.5005, -0.501],
    [12.3456789, 12.346],
    [-34.6, -34.6],
    [7, 7],
    [0, 0],
    [1e-7, 0],
  ])("%d → %d", (value, rounded) => {
    expect(roundHalfAwayFromZero(value, 3)).toBe(rounded);
  });
});

describe("coordText", () => {
  it.each([
    [-34.5885, "-34.5885"],
    [-58.4305123, "-58.4305123"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("%d is stored as %s", (value, text) => {
    expect(coordText(value)).toBe(text);
    expect(Number(coordText(value))).toBe(value);
  });
});
