import { describe, expect, it } from "vitest";
import { init } from "../src/controllers/global";
import { startApp } from "./helpers";

const user = { idUsuario: 7, nombre: "Ana", apellido: "Paz", picture: "", fechaAlta: "2026-01-01", publico: "si" };
const both = { idUsuario: "7", arrUsuario: JSON.stringify(user) };

type Stored = Record<string, string>;

describe("init restores what the device kept", () => {
  it.each<{ name: string; stored: Stored; id: string; profile: object; keys: string[] }>([
    { name: "empty storage", stored: {}, id: "", profile: { publico: "no" }, keys: [] },
    { name: "both user keys", stored: both, id: "7", profile: user, keys: ["idUsuario", "arrUsuario"] },
    { name: "only idUsuario", stored: { idUsuario: "7" }, id: "", profile: { publico: "no" }, keys: ["idUsuario"] },
    {
      name: "only arrUsuario",
      stored: { arrUsuario: both.arrUsuario },
      id: "",
      profile: { publico: "no" },
      keys: ["arrUsuario"],
    },
    {
      name: "an empty idUsuario",
      stored: { ...both, idUsuario: "" },
      id: "",
      profile: { publico: "no" },
      keys: ["idUsuario", "arrUsuario"],
    },
    {
      name: "an undecodable arrUsuario",
      stored: { idUsuario: "7", arrUsuario: "{not json" },
      id: "",
      profile: {},
      keys: [],
    },
    {
      name: "an arrUsuario that is no record",
      stored: { idUsuario: "7", arrUsuario: "[1]" },
      id: "",
      profile: {},
      keys: [],
    },
  ])("the user: $name", async ({ stored, id, profile, keys }) => {
    const t = startApp({ storage: stored });
    await init(t.ctx);
    expect(t.app.idUsuario).toBe(id);
    expect(t.app.arrProfile).toEqual(profile);
    expect([...t.storage.data.keys()].sort()).toEqual([...keys].sort());
  });

  it("keeps the filter defaults on a first start", async () => {
    const t = startApp();
    await init(t.ctx);
    const { sortBy, maxDistance, openToday, cards, es_bar, recarga_growler, embotellada } = t.app.filters;
    expect([sortBy, maxDistance, openToday, cards, es_bar, recarga_growler, embotellada]).toEqual([
      "distance",
      "10",
      "no",
      "no",
      "si",
      "si",
      "si",
    ]);
    expect(t.app.geolocation).toMatchObject({ enabled: false, latitude: 0, longitude: 0 });
    expect(t.position.watches).toHaveLength(1);
  });

  it('restores each stored filter, an empty text keeping the default and "0" counting as stored', async () => {
    const t = startApp({
      storage: {
        filtersSortBy: "price",
        filtersMaxDistance: "0",
        filtersOpenToday: "si",
        filtersCards: "",
        filtersEsBar: "no",
        filtersRecargaGrowler: "no",
        filtersEmbotellada: "no",
      },
    });
    await init(t.ctx);
    const { sortBy, maxDistance, openToday, cards, es_bar, recarga_growler, embotellada } = t.app.filters;
    expect([sortBy, maxDistance, openToday, cards, es_bar, recarga_growler, embotellada]).toEqual([
      "price",
      "0",
      "si",
      "no",
      "no",
      "no",
      "no",
    ]);
  });

  it.each<{ stored: Stored; geo: object }>([
    {
      stored: { "geolocation.enabled": "1", "geolocation.latitude": "-34.5885", "geolocation.longitude": "-58.4305" },
      geo: { enabled: true, latitude: -34.5885, longitude: -58.4305 },
    },
    { stored: { "geolocation.enabled": "whatever" }, geo: { enabled: true, latitude: 0, longitude: 0 } },
    {
      stored: { "geolocation.enabled": "", "geolocation.latitude": "-34.5" },
      geo: { enabled: false, latitude: -34.5, longitude: 0 },
    },
  ])("restores the position from $stored", async ({ stored, geo }) => {
    const t = startApp({ storage: stored });
    await init(t.ctx);
    expect(t.app.geolocation).toMatchObject(geo);
  });
});
