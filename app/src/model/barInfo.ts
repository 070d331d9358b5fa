import type { Place } from "./place";
import { idText, isReported } from "./place";

/** The map info window of a place, as plain texts that the maps layer puts in as text nodes. */
export interface BarInfo {
  /** Shown in bold at 16 px, then a line break. */
  name: string;
  /** Taps and prices; followed by a line break only when not empty. */
  figures: string;
  checkins: string;
  link: { text: "Ver >"; path: string };
}

type InfoPlace = Pick<Place, "idLugar" | "nombre" | "canillas" | "precio" | "precioHH" | "checkins">;

export function buildBarInfo(place: InfoPlace): BarInfo {
  let figures = "";
  if (isReported(place.canillas)) figures += `${place.canillas} canillas `;
  if (isReported(place.precio)) figures += `- $${place.precio} la pinta`;
  if (isReported(place.precioHH)) figures += ` - $${place.precioHH} en HH`;
  return {
    name: place.nombre,
    figures,
    checkins: isReported(place.checkins) ? `${place.checkins} checkins los últimos 30 días. ` : "",
    link: { text: "Ver >", path: barPath(place.idLugar) },
  };
}

export function barPath(idLugar: Place["idLugar"]): string {
  return `/tab/bar/${encodeURIComponent(idText(idLugar))}`;
}
