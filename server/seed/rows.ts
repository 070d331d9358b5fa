// Generated records as table rows, and inserts in batches that fit both databases' limits on
// bound parameters.

import type { Insertable, Kysely, Transaction } from "kysely";
import type { BrandsTable, DB, NewPlace, StylesTable } from "../src/db/schema";
import { addressKey, normalizeKey } from "../src/places/address";
import { WEEKDAYS } from "@zumbra/protocol";
import { BRANDS, STYLES } from "./names";
import type { PlaceSeed } from "./places";

const DAY = 86_400_000;

export function placeRow(p: PlaceSeed, now: number): NewPlace {
  const created = now - p.addedDaysAgo * DAY;
  const row: NewPlace = {
    nombre: p.nombre,
    direccion: p.direccion,
    barrio: p.barrio,
    ciudad: p.ciudad,
    latitude: p.latitude,
    longitude: p.longitude,
    es_bar: p.es_bar,
    recarga_growler: p.recarga_growler,
    embotellada: p.embotellada,
    tarjetas: p.tarjetas,
    precio: p.precio,
    precio_hh: p.precioHH,
    precio_recarga: p.precioRecarga,
    canillas: p.canillas,
    clave_wifi: p.claveWifi,
    facebook_username: p.facebook_username,
    facebook_id: p.facebook_id,
    facebook_picture: p.facebook_picture,
    facebook_about: p.facebook_about,
    instagram_username: p.instagram_username,
    estado: p.estado,
    author_id: null,
    address_key: addressKey(p.direccion, p.ciudad),
    created_at: created,
    updated_at: created,
  };
  for (const d of WEEKDAYS) {
    const h = p.hours[d];
    row[`abre_${d}`] = h.abre;
    row[`abre_${d}_hora`] = h.desde || null;
    row[`cierra_${d}_hora`] = h.hasta || null;
  }
  return row;
}

/** Rows per statement: places have 46 columns, and SQLite allows 32 766 parameters per statement. */
export const BATCH = 500;

export function* chunks<T>(rows: Iterable<T>, size = BATCH): Generator<T[]> {
  let chunk: T[] = [];
  for (const row of rows) {
    chunk.push(row);
    if (chunk.length === size) {
      yield chunk;
      chunk = [];
    }
  }
  if (chunk.length > 0) yield chunk;
}

type Db = Kysely<DB> | Transaction<DB>;

/** Every style and brand the generators use; answers their ids by index. */
export async function insertCatalogue(db: Db): Promise<{ styleIds: number[]; brandIds: number[] }> {
  const named = (names: readonly string[]): Insertable<StylesTable & BrandsTable>[] =>
    names.map((name) => ({ name, name_key: normalizeKey(name) }));
  await db
    .insertInto("styles")
    .values(named(STYLES))
    .onConflict((oc) => oc.column("name_key").doNothing())
    .execute();
  await db
    .insertInto("brands")
    .values(named(BRANDS))
    .onConflict((oc) => oc.column("name_key").doNothing())
    .execute();
  const idsOf = async (table: "styles" | "brands", names: readonly string[]) => {
    const rows = await db.selectFrom(table).select(["id", "name_key"]).execute();
    const byKey = new Map(rows.map((r) => [r.name_key, r.id]));
    return names.map((n) => byKey.get(normalizeKey(n))!);
  };
  return { styleIds: await idsOf("styles", STYLES), brandIds: await idsOf("brands", BRANDS) };
}
