import { describe, expect, it, vi } from "vitest";
import { createGoogleGeo } from "../../src/platform/web/googlePlaces";

const google = vi.hoisted(() => {
  const asked: { geocode: unknown[]; current: unknown[]; legacy: unknown[] } = { geocode: [], current: [], legacy: [] };
  const state = { geocode: null as unknown, currentFails: false, zero: false };
  class LatLng {
    constructor(readonly literal: { lat: number; lng: number }) {}
  }
  const libraries: Record<string, unknown> = {
    core: { LatLng },
    geocoding: {
      Geocoder: class {
        async geocode(request: unknown) {
          asked.geocode.push(request);
          if (state.zero) throw Object.assign(new Error("none"), { code: "ZERO_RESULTS" });
          return { results: [state.geocode] };
        }
      },
    },
    places: {
      AutocompleteSuggestion: {
        async fetchAutocompleteSuggestions(request: unknown) {
          asked.current.push(request);
          if (state.currentFails) throw new Error("Places API (New) has not been used in this project");
          return {
            suggestions: [
              {
                placePrediction: {
                  placeId: "new-1",
                  text: { text: "Taberna de Moe, Honduras 4800, Buenos Aires" },
                  mainText: { text: "Taberna de Moe" },
                  secondaryText: { text: "Honduras 4800, Buenos Aires" },
                },
              },
            ],
          };
        },
      },
      AutocompleteService: class {
        async getPlacePredictions(request: unknown) {
          asked.legacy.push(request);
          return {
            predictions: [
              {
                place_id: "old-1",
                description: "Moe, Palermo",
                terms: [
                  { value: "Moe", offset: 0 },
                  { value: "Palermo", offset: 5 },
                ],
              },
            ],
          };
        }
      },
    },
  };
  return { asked, state, libraries };
});
vi.mock("@googlemaps/js-api-loader", () => ({
  setOptions: vi.fn(),
  importLibrary: vi.fn(async (name: string) => google.libraries[name]),
}));

const request = {
  input: "moe",
  offset: 3,
  location: { lat: -34.5885, lng: -58.4305 },
  radius: 100000,
  types: ["establishment"],
  country: "ar",
};

describe("Google's geocoder and suggestions", () => {
  it("are absent without a maps key: the service's own answer then", () => {
    expect(createGoogleGeo("")).toEqual({ geocoder: null, suggestions: null });
  });

  it("geocodes an address within Argentina and hands results with plain numbers; none found is ZERO_RESULTS", async () => {
    const { geocoder } = createGoogleGeo("clave");
    google.state.geocode = {
      address_components: [{ long_name: "Argentina", short_name: "AR", types: ["country", "political"] }],
      formatted_address: "Honduras 4800, CABA, Argentina",
      geometry: { location: { lat: () => -34.5887, lng: () => -58.4309 } },
      partial_match: true,
      types: ["street_address"],
    };
    expect(await geocoder!.geocode({ address: "Honduras 4800, Palermo, CABA, Argentina" })).toEqual({
      status: "OK",
      results: [
        {
          address_components: [{ long_name: "Argentina", short_name: "AR", types: ["country", "political"] }],
          formatted_address: "Honduras 4800, CABA, Argentina",
          geometry: { location: { lat: -34.5887, lng: -58.4309 } },
          partial_match: true,
          types: ["street_address"],
        },
      ],
    });
    expect(google.asked.geocode.at(-1)).toEqual({
      address: "Honduras 4800, Palermo, CABA, Argentina",
      componentRestrictions: { country: "AR" },
      region: "ar",
    });
    await geocoder!.geocode({ placeId: "abc" });
    expect(google.asked.geocode.at(-1)).toEqual({ placeId: "abc" });
    google.state.zero = true;
    expect(await geocoder!.geocode({ placeId: "abc" })).toEqual({ status: "ZERO_RESULTS", results: [] });
    google.state.zero = false;
  });

  it("suggests through the current Places API, and through the older service for good once the key lacks it", async () => {
    const { suggestions } = createGoogleGeo("clave");
    expect(await suggestions!.predictions(request)).toEqual({
      status: "OK",
      predictions: [
        {
          place_id: "new-1",
          description: "Taberna de Moe, Honduras 4800, Buenos Aires",
          terms: [{ value: "Taberna de Moe" }, { value: "Honduras 4800" }, { value: "Buenos Aires" }],
        },
      ],
    });
    expect(google.asked.current.at(-1)).toMatchObject({
      input: "moe",
      inputOffset: 3,
      includedPrimaryTypes: ["establishment"],
      includedRegionCodes: ["ar"],
      locationBias: { center: request.location, radius: 100000 },
    });

    google.state.currentFails = true;
    const legacy = await suggestions!.predictions(request);
    expect(legacy?.predictions.map((p) => p.place_id)).toEqual(["old-1"]);
    expect(google.asked.legacy.at(-1)).toMatchObject({
      input: "moe",
      offset: 3,
      radius: 100000,
      types: ["establishment"],
      componentRestrictions: { country: "ar" },
    });
    const current = google.asked.current.length;
    await suggestions!.predictions(request);
    expect(google.asked.current).toHaveLength(current);
  });
});
