import { describe, expect, it } from "vitest";
import { barFiguresLine, barKindLine, barLocationLine, narrowPlaces } from "../../src/model/barsList";
import { place } from "../fixtures";

describe("list rows", () => {
  it.each([
    [{ canillas: 12, precio: "120", precioHH: 90 }, "12 canillas, $120 la pinta, $90 en HH"],
    [{ canillas: "6", precioHH: "150" }, "6 canillas $150 en HH"],
    [{ precio: 120, precioHH: 90 }, "$120 la pinta, $90 en HH"],
    [{ canillas: 4, precio: "100" }, "4 canillas, $100 la pinta"],
    [{ precioHH: 80 }, "$80 en HH"],
    [{ canillas: "0", precio: "", precioHH: 0 }, ""],
  ])("figures of %j", (figures, line) => {
    expect(barFiguresLine(place(figures))).toBe(line);
  });

  it.each([
    [{ es_bar: "si", recarga_growler: "si", embotellada: "si" }, "Bar • Recarga de growlers • Embotellada"],
    [{ es_bar: "no", recarga_growler: "si", embotellada: "no" }, "Recarga de growlers"],
    [{ es_bar: "no", recarga_growler: "no", embotellada: "no" }, ""],
  ] as const)("kinds of %j", (kinds, line) => {
    expect(barKindLine(place(kinds))).toBe(line);
  });

  it("shows the distance as received", () => {
    expect(barLocationLine(place({ barrio: "Palermo", direccion: "Honduras 4800", distanciaKms: "0.40" }))).toBe(
      "Palermo, Honduras 4800, a 0.40kms.",
    );
    expect(barLocationLine(place({ distanciaKms: 2.5 }))).toBe("Palermo, Honduras 4800, a 2.5kms.");
  });
});

describe("narrowPlaces", () => {
  const places = [
    place({ idLugar: 1, nombre: "La Birra", barrio: "Palermo" }),
    place({ idLugar: 2, nombre: "Growlers del Sur", barrio: "Boedo", canillas: 14, es_bar: "no" }),
    place({ idLugar: 3, nombre: "Ñandú Cervecería", barrio: "Caballito", direccion: "Rivadavia 5000" }),
  ];
  const ids = (text: string) => narrowPlaces(places, text).map((p) => p.idLugar);

  it.each([
    ["", [1, 2, 3]],
    ["birra", [1]],
    ["BOEDO", [2]],
    ["ñandú", [3]],
    ["rivadavia", [3]],
    ["14", [2]],
    ["si", [1, 3]],
    ["nada de esto", []],
  ])("%j keeps %j", (text, kept) => {
    expect(ids(text)).toEqual(kept);
  });

  it("leaves the list itself alone", () => {
    narrowPlaces(places, "birra");
    expect(places).toHaveLength(3);
  });

  it("reads each place's fields once per list however much is typed, and never across two fields", () => {
    let reads = 0;
    const counted = () => {
      const p = place({ nombre: "La Birra", barrio: "Palermo" });
      return Object.defineProperty(p, "barrio", { enumerable: true, get: () => (reads++, "Palermo") });
    };
    const list = [counted(), counted()];
    for (const typed of ["p", "pa", "pal", "pale"]) expect(narrowPlaces(list, typed)).toHaveLength(2);
    expect(narrowPlaces(list, "birra palermo")).toEqual([]);
    expect(reads).toBe(2);
    narrowPlaces([...list], "pal");
    expect(reads).toBe(4);
  });
});
