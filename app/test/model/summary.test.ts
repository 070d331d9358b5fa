import { describe, expect, it } from "vitest";
import { buildPricesTxt, buildTypeTxt } from "../../src/model/summary";
import { place } from "../fixtures";

describe("buildPricesTxt", () => {
  it.each([
    [{ precio: 120, precioRecarga: "80" }, "$120 la pinta, $80 la recarga."],
    [{ precio: "120.50", precioHH: "90", precioRecarga: 300 }, "$120.50 la pinta, $90 en HH, $300 la recarga."],
    [{ precioHH: 90 }, "$90 en HH."],
    [{ precio: "0", precioHH: "", precioRecarga: 0 }, ""],
    [{ precio: "abc" }, ""],
  ])("%j reads %j", (prices, text) => {
    expect(buildPricesTxt(place(prices))).toBe(text);
  });
});

describe("buildTypeTxt", () => {
  it.each([
    [{ es_bar: "si", recarga_growler: "si", embotellada: "si" }, "Bar, Recarga de growlers, Embotellada."],
    [{ es_bar: "no", recarga_growler: "si", embotellada: "no" }, "Recarga de growlers."],
    [{ es_bar: "no", recarga_growler: "no", embotellada: "no" }, ""],
  ] as const)("%j reads %j", (kinds, text) => {
    expect(buildTypeTxt(place(kinds))).toBe(text);
  });
});
