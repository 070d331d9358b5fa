import fastJson from "fast-json-stringify";
import type { Kysely } from "kysely";
import type { PlaceRecord } from "@zumbra/protocol";
import type { DB } from "../db/schema";
import { JsonBytes } from "../http/action";
import { PLACE_COLUMNS, PLACE_RECORD_SCHEMA, toPlaceRecord, type PlaceColumns } from "./places.record";

// A record is kept as its JSON without the two members a search sets, split where they go.
const MEMBERS = Object.entries(PLACE_RECORD_SCHEMA.properties);
const AT = MEMBERS.findIndex(([name]) => name === "distanciaKms");
const writerOf = (members: typeof MEMBERS) =>
  fastJson({ type: "object", properties: Object.fromEntries(members) } as Parameters<typeof fastJson>[0]) as (
    record: PlaceRecord,
  ) => string;
const writeHead = writerOf(MEMBERS.slice(0, AT));
const writeTail = writerOf(MEMBERS.slice(AT + 2));

interface KeptRecord {
  version: number;
  /** The record's UTF-8 JSON up to the search's members: `{"idLugar":…,"estado":"…"`. */
  head: Buffer;
  /** After them, closing it: `,"abre_dom":…}`. */
  tail: Buffer;
}

function keptRecord(row: PlaceColumns & { version: number }): KeptRecord {
  const record = toPlaceRecord(row);
  const tail = writeTail(record);
  return {
    version: row.version,
    head: Buffer.from(writeHead(record).slice(0, -1)),
    tail: Buffer.from(tail === "{}" ? "}" : `,${tail.slice(1)}`),
  };
}

/** A place of a list, as a search picked it, with the members the search sets. */
export interface ListedPlace {
  id: number;
  version: number;
  distanciaKms: string;
  checkins: number;
}

/** Records kept per database: some 2 MB, ten full lists. */
export const KEPT_RECORDS = 2000;

const [OPEN, COMMA, CLOSE] = [0x5b, 0x2c, 0x5d];

/**
 * The records of the places searches listed last, each as JSON at the version it was read: a
 * search's list is mostly the places of the searches before it, so writing it reads only the
 * places it lacks, or holds at another version, and builds no record. The answer is written
 * straight into its bytes: 200 records joined as a string cost more to encode than to join.
 */
export class KeptRecords {
  // In the order they were last listed: the oldest go first.
  readonly #kept = new Map<number, KeptRecord>();

  constructor(
    private readonly db: Kysely<DB>,
    private readonly max: number,
  ) {}

  /** The UTF-8 JSON of these places' records, in this order; a place gone since it was picked is left out. */
  async listJson(places: readonly ListedPlace[]): Promise<Buffer> {
    const kept = this.#kept;
    const stale = places.filter((p) => kept.get(p.id)?.version !== p.version).map((p) => p.id);
    if (stale.length > 0) {
      const rows = await this.db
        .selectFrom("places")
        .select([...PLACE_COLUMNS, "version"])
        .where("id", "in", stale)
        .execute();
      for (const row of rows) kept.set(row.id, keptRecord(row));
    }
    const parts: [KeptRecord, string][] = [];
    let size = 2;
    for (const p of places) {
      const record = kept.get(p.id);
      if (!record) continue;
      kept.delete(p.id);
      kept.set(p.id, record);
      const middle = `,"distanciaKms":${JSON.stringify(p.distanciaKms)},"checkins":${p.checkins}`;
      size += (parts.length > 0 ? 1 : 0) + record.head.length + Buffer.byteLength(middle) + record.tail.length;
      parts.push([record, middle]);
    }
    for (const id of kept.keys()) {
      if (kept.size <= this.max) break;
      kept.delete(id);
    }
    // Memory of its own, as JsonBytes asks.
    const out = Buffer.alloc(size);
    let at = 0;
    out[at++] = OPEN;
    for (const [record, middle] of parts) {
      if (at > 1) out[at++] = COMMA;
      at += record.head.copy(out, at);
      at += out.write(middle, at);
      at += record.tail.copy(out, at);
    }
    out[at] = CLOSE;
    return out;
  }
}

const keptOf = new WeakMap<Kysely<DB>, KeptRecords>();

/** The JSON of these places' records, in this order, as toPlaceRecord and JSON.stringify would write it. */
export async function placeListJson(db: Kysely<DB>, places: readonly ListedPlace[]): Promise<JsonBytes<PlaceRecord[]>> {
  let kept = keptOf.get(db);
  if (!kept) keptOf.set(db, (kept = new KeptRecords(db, KEPT_RECORDS)));
  return new JsonBytes(await kept.listJson(places));
}
