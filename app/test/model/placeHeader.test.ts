import { describe, expect, it } from "vitest";
import { buildPlaceHeader, checkInShareText, type PlaceHeader } from "../../src/model/placeHeader";
import { place } from "../fixtures";

const plain: PlaceHeader = {
  picture: "",
  open: false,
  location: "Honduras 4800, Palermo, a 0.4kms.",
  wifi: null,
  askPint: true,
  askRefill: false,
  taps: "Canillas",
};

describe("the place header", () => {
  it.each<[string, Parameters<typeof place>[0], Partial<PlaceHeader>]>([
    ["a bar without a pint price asks for it", {}, {}],
    ["a priced bar asks nothing", { precio: "120" }, { askPint: false }],
    ["a bar with an empty price asks", { precio: "" }, { askPint: true }],
    [
      "a refill shop that is no bar, without refill price, asks for the refill",
      { es_bar: "no", recarga_growler: "si" },
      { askPint: false, askRefill: true },
    ],
    [
      "a bar that refills, without prices, asks for the pint only",
      { es_bar: "si", recarga_growler: "si" },
      { askPint: true, askRefill: false },
    ],
    [
      "a priced refill shop asks nothing",
      { es_bar: "no", recarga_growler: "si", precioRecarga: 80 },
      { askPint: false },
    ],
    ["Wi-Fi alone", { claveWifi: "birra123" }, { wifi: { clave: "birra123", cards: false } }],
    ["cards alone", { tarjetas: "si" }, { wifi: { clave: "", cards: true } }],
    ["both", { claveWifi: "x", tarjetas: "si" }, { wifi: { clave: "x", cards: true } }],
    [
      "no distance: the location ends with the neighbourhood",
      { distanciaKms: undefined },
      { location: "Honduras 4800, Palermo" },
    ],
    ["a distance as a number", { distanciaKms: 1.3 }, { location: "Honduras 4800, Palermo, a 1.3kms." }],
    ["12 taps", { canillas: "12" }, { taps: "12 canillas" }],
    ["open", { abierto: "si" }, { open: true }],
    ["closed", { abierto: "no" }, { open: false }],
    ["a web picture", { facebook_picture: "https://graph.test/p.jpg" }, { picture: "https://graph.test/p.jpg" }],
    ["a picture that is no web address", { facebook_picture: "javascript:alert(1)" }, { picture: "" }],
  ])("%s", (_case, fields, expected) => {
    expect(buildPlaceHeader(place(fields))).toEqual({ ...plain, ...expected });
  });

  it("shares the visit by name and neighbourhood, the comma kept when the neighbourhood is empty", () => {
    expect(checkInShareText(place())).toBe("De ronda en La Birra, Palermo");
    expect(checkInShareText(place({ barrio: "" }))).toBe("De ronda en La Birra, ");
  });
});
