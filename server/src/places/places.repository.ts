import type { Kysely } from "kysely";
import type { AppStats, ShortPlace } from "@zumbra/protocol";
import type { DB } from "../db/schema";

export async function stats(db: Kysely<DB>): Promise<AppStats> {
  const row = await db
    .selectNoFrom((eb) => [
      eb.selectFrom("places").select(eb.fn.countAll<number>().as("n")).where("estado", "=", "aprobado").as("bares"),
      eb.selectFrom("brands").select(eb.fn.countAll<number>().as("n")).as("marcas"),
    ])
    .executeTakeFirstOrThrow();
  return { bares: Number(row.bares), marcas: Number(row.marcas) };
}

export async function newest(db: Kysely<DB>, limit: number): Promise<ShortPlace[]> {
  const rows = await db
    .selectFrom("places")
    .select(["id", "nombre", "barrio", "canillas"])
    .where("estado", "=", "aprobado")
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => ({ idLugar: r.id, nombre: r.nombre, barrio: r.barrio, canillas: r.canillas }));
}
