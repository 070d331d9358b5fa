import type { Kysely } from "kysely";
import type { DB, NewPlace, NewUser } from "../../src/db/schema";
import { addressKey } from "../../src/places/address";
import { DEFAULT_NOW } from "./app";

let serial = 0;

/** An active local user; returns its id. */
export async function insertUser(db: Kysely<DB>, over: Partial<NewUser> = {}): Promise<number> {
  serial += 1;
  const row = await db
    .insertInto("users")
    .values({
      email: `persona${serial}@example.com`,
      network: "Local",
      nombre: `Persona ${serial}`,
      apellido: "Prueba",
      password_hash: null,
      active: 1,
      created_at: DEFAULT_NOW,
      ...over,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** An approved bar in central Buenos Aires unless told otherwise; returns its id. */
export async function insertPlace(db: Kysely<DB>, over: Partial<NewPlace> = {}): Promise<number> {
  serial += 1;
  const direccion = over.direccion ?? `Calle Falsa ${serial}`;
  const row = await db
    .insertInto("places")
    .values({
      nombre: `Bar ${serial}`,
      direccion,
      barrio: "Palermo",
      ciudad: "Buenos Aires",
      latitude: -34.6037,
      longitude: -58.3816,
      es_bar: "si",
      estado: "aprobado",
      author_id: null,
      address_key: addressKey(direccion, over.ciudad ?? "Buenos Aires"),
      created_at: DEFAULT_NOW,
      updated_at: DEFAULT_NOW,
      ...over,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}
