import type { ActionName } from "@zumbra/protocol";
import { allActions } from "../actions";
import type { Database } from "../db/connection";
import type { Settings } from "../settings";
import { JsonBytes, type ActionContext } from "./action";

const encoder = new TextEncoder();

/**
 * Runs an action that uses only the database, the settings, the clock and the user, away from a
 * request (a search thread, the bench), and writes its answer's UTF-8 JSON in memory of its own.
 */
export async function readOnlyAnswer(
  database: Pick<Database, "db" | "dialect">,
  settings: Settings,
  now: () => number,
  userId: number | null,
  name: ActionName,
  input: unknown,
): Promise<Uint8Array> {
  const ctx = { db: database.db, dialect: database.dialect, settings, now, userId } as ActionContext;
  const handle = allActions[name].handle as (c: ActionContext, i: unknown) => Promise<unknown>;
  const result = await handle(ctx, input);
  return result instanceof JsonBytes ? result.bytes : encoder.encode(JSON.stringify(result));
}
