import type { Bar } from "./records";
import { idText, isReported } from "./place";

/**
 * The text of a map info window: the title in bold, then each line followed by a line break but the
 * last, which the link follows. The maps layer puts every piece in as a text node.
 */
export interface InfoContent {
  title: string;
  lines: string[];
  /** Like the list's rows, the link names the state it opens. */
  link: { text: string; state: "tabs.bar"; params: { idLugar: string } };
}

type InfoPlace = Pick<Bar, "idLugar" | "nombre" | "canillas" | "precio" | "precioHH" | "checkins">;

export function buildBarInfo(place: InfoPlace): InfoContent {
  let figures = "";
  if (isReported(place.canillas)) figures += `${place.canillas} canillas `;
  if (isReported(place.precio)) figures += `- $${place.precio} la pinta`;
  if (isReported(place.precioHH)) figures += ` - $${place.precioHH} en HH`;
  const checkins = isReported(place.checkins) ? `${place.checkins} checkins los últimos 30 días. ` : "";
  return {
    title: place.nombre,
    lines: figures ? [figures, checkins] : [checkins],
    link: { text: "Ver >", state: "tabs.bar", params: { idLugar: idText(place.idLugar) } },
  };
}
