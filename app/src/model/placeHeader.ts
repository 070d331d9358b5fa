import type { Bar } from "./records";
import { isReported } from "./place";
import { webAddressOrEmpty } from "./webAddress";

export interface PlaceHeader {
  /** The page's picture, only a web address; empty: none. */
  picture: string;
  open: boolean;
  /** "Honduras 4800, Palermo, a 0.4kms."; the distance only when the record has one. */
  location: string;
  /** The Wi-Fi password and whether cards are taken; null when the place reports neither. */
  wifi: { clave: string; cards: boolean } | null;
  /** "¿Sabés cuanto está la pinta?": a bar without a pint price. */
  askPint: boolean;
  /** "¿Sabés cuanto está la recarga?": a refill shop that is no bar, without a refill price. */
  askRefill: boolean;
  /** The taps button: "12 canillas", or "Canillas" when nobody reported them. */
  taps: string;
}

type HeaderPlace = Pick<
  Bar,
  | "facebook_picture"
  | "abierto"
  | "direccion"
  | "barrio"
  | "distanciaKms"
  | "claveWifi"
  | "tarjetas"
  | "precio"
  | "precioRecarga"
  | "es_bar"
  | "recarga_growler"
  | "canillas"
>;

const given = (value: unknown) => value !== undefined && value !== null && value !== "";

/** The lines of the place screen's header that depend on the record alone. */
export function buildPlaceHeader(place: HeaderPlace): PlaceHeader {
  const distance = given(place.distanciaKms) ? `, a ${place.distanciaKms}kms.` : "";
  const clave = place.claveWifi ?? "";
  const cards = place.tarjetas === "si";
  return {
    picture: webAddressOrEmpty(place.facebook_picture),
    open: place.abierto === "si",
    location: `${place.direccion}, ${place.barrio}${distance}`,
    wifi: clave !== "" || cards ? { clave, cards } : null,
    askPint: !isReported(place.precio) && place.es_bar === "si",
    askRefill: place.es_bar === "no" && !isReported(place.precioRecarga) && place.recarga_growler === "si",
    taps: isReported(place.canillas) ? `${place.canillas} canillas` : "Canillas",
  };
}

/** "De ronda en La Birra, Palermo": what a check-in shares. */
export function checkInShareText(place: Pick<Bar, "nombre" | "barrio">): string {
  return `De ronda en ${place.nombre}, ${place.barrio}`;
}
