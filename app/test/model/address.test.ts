import { describe, expect, it } from "vitest";
import type { AddressComponent } from "@zumbra/protocol";
import { parseAddressComponents } from "../../src/model/address";

const c = (short: string, types: string[], long = short): AddressComponent => ({
  short_name: short,
  long_name: long,
  types,
});
const number = c("4800", ["street_number"]);
const route = c("Honduras", ["route"]);
const palermo = c("Palermo", ["political", "sublocality", "sublocality_level_1"]);
const caba = c("CABA", ["administrative_area_level_1", "political"], "Ciudad Autónoma de Buenos Aires");
const bsAs = c("Buenos Aires", ["administrative_area_level_1", "political"], "Provincia de Buenos Aires");
const argentina = c("AR", ["country", "political"], "Argentina");
const cabaLocality = c("Bs As", ["locality", "political"], "Buenos Aires");
const at = (...address_components: AddressComponent[]) => ({
  address_components,
  geometry: { location: { lat: -34.5885, lng: -58.4305 } },
});

describe("parseAddressComponents", () => {
  it.each([
    [
      "a CABA street address: the barrio over the city's locality, the province's short name, the country's long name",
      at(c("La Birra", ["establishment", "point_of_interest"]), number, route, cabaLocality, palermo, caba, argentina),
      { name: "La Birra", address: "Honduras 4800", political: "Palermo", locality: "CABA", country: "Argentina" },
    ],
    [
      "the sublocality first and the locality after it",
      at(route, number, palermo, cabaLocality, caba, argentina),
      { address: "Honduras 4800", political: "Palermo" },
    ],
    [
      "a Gran Buenos Aires partido: the first of two localities",
      at(
        c("Olivos", ["locality", "political"]),
        c("Vicente López", ["locality", "political"]),
        c("Vicente López", ["administrative_area_level_2", "political"]),
        bsAs,
        argentina,
      ),
      { political: "Olivos", locality: "Buenos Aires", address: " " },
    ],
    [
      "the last of two sublocalities",
      at(palermo, c("Villa Crespo", ["political", "sublocality", "sublocality_level_1"])),
      { political: "Villa Crespo" },
    ],
    [
      "no street number: the route and one blank",
      at(route, c("Córdoba", ["administrative_area_level_1", "political"]), argentina),
      { address: "Honduras ", locality: "Córdoba" },
      ["political"],
    ],
    [
      "a type in second place only does not count",
      at(c("Ruta 2", ["point_of_interest", "route"]), c("12", ["premise", "street_number"])),
      { route: "", street_number: "", address: " " },
    ],
    [
      "a locality typed without political, a sublocality of level 2 and a country without political are left out",
      at(
        c("Tigre", ["locality"]),
        c("Norte", ["political", "sublocality", "sublocality_level_2"]),
        c("AR", ["country"], "Argentina"),
      ),
      {},
      ["political", "country"],
    ],
  ])("%s", (_case, result, expected: object, absent: string[] = []) => {
    const parsed = parseAddressComponents(result);
    expect(parsed).toMatchObject(expected);
    for (const field of absent) expect(parsed).not.toHaveProperty(field);
    expect(parsed).toMatchObject({ latitude: -34.5885, longitude: -58.4305 });
  });

  it("gives three empty texts, one blank and no position for a result without components", () => {
    expect(parseAddressComponents(at())).toEqual({ name: "", street_number: "", route: "", address: " " });
  });
});
