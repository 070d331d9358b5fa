import { describe, expect, it } from "vitest";
import { buildBarInfo } from "../../src/model/barInfo";
import { place } from "../fixtures";

describe("buildBarInfo", () => {
  it.each([
    [
      { canillas: 12, precio: 120, precioHH: "90", checkins: 7 },
      ["12 canillas - $120 la pinta - $90 en HH", "7 checkins los últimos 30 días. "],
    ],
    [{ precio: "120" }, ["- $120 la pinta", ""]],
    [{ canillas: "3" }, ["3 canillas ", ""]],
    [{ checkins: "2" }, ["2 checkins los últimos 30 días. "]],
    [{}, [""]],
  ])("%j", (fields, lines) => {
    const info = buildBarInfo(place({ idLugar: 42, nombre: "<b>Bar</b> & Co", ...fields }));
    expect(info).toEqual({
      title: "<b>Bar</b> & Co",
      lines,
      link: { text: "Ver >", state: "tabs.bar", params: { idLugar: "42" } },
    });
  });
});
