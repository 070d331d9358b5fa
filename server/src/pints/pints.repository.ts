/*
 * Reads and writes the pints table for the pint actions. The list is scoped to one user and place,
 * but deleting and rating match the id alone, so callers must check the owner first.
 */
import type { Kysely } from "kysely";
import type { DB } from "../db/schema";

export const HISTORY_LIMIT = 50;

/** The user's pints at the place logged in [from, to), newest first. */
export async function pintsBetween(
  db: Kysely<DB>,
  userId: number,
  placeId: number,
  from: number,
  to: number,
  limit: number,
) {
  // A pint without a matching brand is kept with a null marca, while one without its style drops
  // out. The id breaks ties between equal times, keeping the order stable.
  return db
    .selectFrom("pints as p")
    .innerJoin("styles as s", "s.id", "p.style_id")
    .leftJoin("brands as b", "b.id", "p.brand_id")
    .select(["p.id", "p.created_at", "p.rating", "s.name as estilo", "b.name as marca"])
    .where("p.user_id", "=", userId)
    .where("p.place_id", "=", placeId)
    .where("p.created_at", ">=", from)
    .where("p.created_at", "<", to)
    .orderBy("p.created_at", "desc")
    .orderBy("p.id", "desc")
    .limit(limit)
    .execute();
}

export async function insertPint(
  db: Kysely<DB>,
  pint: { user_id: number; place_id: number; style_id: number; brand_id: number; created_at: number },
) {
  // A new pint starts unrated, which differs from a rating of 0.
  await db
    .insertInto("pints")
    .values({ ...pint, rating: null })
    .execute();
}

/**
 * Undefined means no such pint.
 */
export async function pintOwner(db: Kysely<DB>, id: number): Promise<number | undefined> {
  return (await db.selectFrom("pints").select("user_id").where("id", "=", id).executeTakeFirst())?.user_id;
}

export async function deletePint(db: Kysely<DB>, id: number) {
  await db.deleteFrom("pints").where("id", "=", id).execute();
}

export async function ratePint(db: Kysely<DB>, id: number, rating: number) {
  await db.updateTable("pints").set({ rating }).where("id", "=", id).execute();
}
