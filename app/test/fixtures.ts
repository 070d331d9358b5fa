import type { Bar } from "../src/model/records";

/** A place with nothing reported; tests set only the fields they look at. */
export function place(fields: Partial<Bar> = {}): Bar {
  return {
    idLugar: "1",
    nombre: "La Birra",
    direccion: "Honduras 4800",
    barrio: "Palermo",
    latitude: -34.5885,
    longitude: -58.4305,
    distanciaKms: "0.4",
    es_bar: "si",
    recarga_growler: "no",
    embotellada: "no",
    tarjetas: "no",
    precio: 0,
    precioHH: 0,
    precioRecarga: 0,
    canillas: 0,
    checkins: 0,
    claveWifi: "",
    facebook_username: "",
    facebook_id: "",
    facebook_picture: "",
    facebook_about: "",
    instagram_username: "",
    ...fields,
  };
}
