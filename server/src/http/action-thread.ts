// A thread that answers read-only actions on a SQLite database of its own: it runs the handler and
// writes the answer's JSON, so the service's event loop only hands over the request and sends the bytes.

import { parentPort, workerData } from "node:worker_threads";
import { sql } from "kysely";
import type { ActionName } from "@zumbra/protocol";
import { openDatabase } from "../db/connection";
import type { Settings } from "../settings";
import { ActionError } from "./errors";
import { readOnlyAnswer } from "./read-only-answer";

export interface ThreadRequest {
  id: number;
  name: ActionName;
  input: unknown;
  userId: number | null;
  /** The service's clock when the request came: tests fix it. */
  now: number;
}
export type ThreadAnswer =
  | { id: number; body: Uint8Array }
  | { id: number; refused: { statusCode: number; message: string } }
  | { id: number; failed: string };

const port = parentPort!;
const settings = workerData.settings as Settings;
const database = openDatabase(settings.databaseUrl);
// The service's own connection is the one writer.
await sql`pragma query_only = on`.execute(database.db);
port.postMessage("ready");

port.on("message", async ({ id, name, input, userId, now }: ThreadRequest) => {
  let answer: ThreadAnswer;
  try {
    const body = await readOnlyAnswer(database, settings, () => now, userId, name, input);
    port.postMessage({ id, body } satisfies ThreadAnswer, [body.buffer as ArrayBuffer]);
    return;
  } catch (err) {
    answer =
      err instanceof ActionError
        ? { id, refused: { statusCode: err.statusCode, message: err.message } }
        : { id, failed: (err as Error).stack ?? String(err) };
  }
  port.postMessage(answer);
});
