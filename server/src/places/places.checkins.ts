import { sql, type Kysely, type SqlBool } from "kysely";
import type { Dialect } from "../db/connection";
import type { DB } from "../db/schema";
import { boxAround, kmToTerm, type Box } from "../geo/distance";
import { CHECKIN_DAY_MS } from "../db/migrations/004_place_checkins";
import { CELLS_PER_BAND, cellOf } from "../db/migrations/009_checkin_days_position";
import { PLACE_COLUMNS } from "./places.record";
import { matching, num, termTo, type PlaceSearch, type SearchRow } from "./places.repository";

/** A ranked place: its id, the haversine term to the centre and its window's check-ins. */
interface Ranked {
  id: number;
  term: number;
  checkins: number;
}

/** Most check-ins first, then nearest, the id deciding ties. */
const byRank = (a: Ranked, b: Ranked) => b.checkins - a.checkins || a.term - b.term || a.id - b.id;

/** The nearest of a level are sought in this radius first, widening until enough are found. */
const FIRST_RADIUS_KM = 1;
/** Past this many area cells a box is read by count alone: a box spanning provinces. */
const MAX_BOX_CELLS = 2500;

/** The area cells a box covers, or null when they are too many to name. */
export function cellsOf(box: Box): number[] | null {
  const from = cellOf(box.minLat, box.minLng);
  const to = cellOf(box.maxLat, box.maxLng);
  if ((to.band - from.band + 1) * (to.column - from.column + 1) > MAX_BOX_CELLS) return null;
  const cells: number[] = [];
  for (let band = from.band; band <= to.band; band++)
    for (let column = from.column; column <= to.column; column++) cells.push(band * CELLS_PER_BAND + column);
  return cells;
}

/** Rows of `t` (with cell, latitude and longitude) inside the box, through its cells when they are few. */
function inBox(t: string, box: Box) {
  const cells = cellsOf(box);
  const ref = (c: string) => sql.ref(`${t}.${c}`);
  const parts = [
    sql`${ref("latitude")} between ${num(box.minLat)} and ${num(box.maxLat)}`,
    sql`${ref("longitude")} between ${num(box.minLng)} and ${num(box.maxLng)}`,
  ];
  if (cells) parts.unshift(sql`${ref("cell")} in (${sql.join(cells)})`);
  return sql<SqlBool>`${sql.join(parts, sql` and `)}`;
}

/** The stored totals' first day and the most check-ins a place of the box's cells holds. */
async function windowOf(db: Kysely<DB>, box: Box) {
  const cells = cellsOf(box);
  const top = cells
    ? sql`(select max((select max(t.n) from place_checkin_totals t where t.cell = c.column1)) from (values ${sql.join(
        cells.map((cell) => sql`(cast(${cell} as integer))`),
      )}) c)`
    : sql`(select max(t.n) from place_checkin_totals t)`;
  const r = await sql<{ first_day: number; top: number | null }>`select w.first_day, ${top} as top
    from checkin_window w`.execute(db);
  const row = r.rows[0]!;
  return { firstDay: Number(row.first_day), top: Number(row.top ?? 0) };
}

/**
 * What the stored totals of the box's places miss of the window, or hold beyond it, per place:
 * the day counts between their first day and the window's (added or taken off), and the
 * check-ins of the window's first day before it began (taken off), read by time.
 */
export function correctionsQuery(since: number, firstDay: number, box: Box) {
  const from = Math.max(0, since);
  const day = Math.trunc(from / CHECKIN_DAY_MS);
  const [lo, hi, sign] = firstDay < day ? [firstDay, day, -1] : [day, firstDay, 1];
  const days =
    lo < hi
      ? sql`select d.place_id, ${sign} * d.n as n from place_checkin_days d
        where ${inBox("d", box)} and d.day >= ${lo} and d.day < ${hi}
        union all `
      : sql``;
  // CROSS JOIN: the check-ins by time first, each finding its day count by key.
  return sql<{ place_id: number; n: number }>`select w.place_id, sum(w.n) as n from (${days}
    select c.place_id, -1 as n from checkins c cross join place_checkin_days d
      where c.created_at >= ${day * CHECKIN_DAY_MS} and c.created_at < ${from}
      and d.place_id = c.place_id and d.day = ${day} and ${inBox("d", box)}
  ) w group by w.place_id`;
}

/** The places of the circle whose stored total lies in [lo, hi], matching the filters. */
export function totalsQuery(q: PlaceSearch, radiusKm: number, lo: number, hi: number) {
  const term = termTo(q.latitude, q.longitude, "t");
  return sql<Ranked>`select t.place_id as id, ${term} as term, t.n as checkins
    from place_checkin_totals t cross join places p
    where ${inBox("t", boxAround(q.latitude, q.longitude, radiusKm))} and t.n between ${lo} and ${hi}
      and p.id = t.place_id and ${matching({ ...q, radiusKm }, term)}`;
}

/** The corrected places that match the filters, with their window's check-ins (those with any). */
async function corrected(db: Kysely<DB>, q: PlaceSearch, delta: Map<number, number>): Promise<Ranked[]> {
  if (delta.size === 0) return [];
  const term = termTo(q.latitude, q.longitude);
  const r = await sql<Ranked>`select p.id, ${term} as term, coalesce(t.n, 0) as checkins
    from places p left join place_checkin_totals t on t.place_id = p.id
    where p.id in (${sql.join([...delta.keys()])}) and ${matching(q, term)}`.execute(db);
  return r.rows
    .map((row) => ({ id: row.id, term: row.term, checkins: Number(row.checkins) + delta.get(row.id)! }))
    .filter((row) => row.checkins > 0);
}

/** The stored places (not corrected ones) of the circle whose totals lie in [lo, hi]. */
async function stored(
  db: Kysely<DB>,
  q: PlaceSearch,
  radiusKm: number,
  lo: number,
  hi: number,
  skip: Map<number, number>,
) {
  const r = await totalsQuery(q, radiusKm, lo, hi).execute(db);
  return r.rows.filter((row) => !skip.has(row.id)).map((row) => ({ ...row, checkins: Number(row.checkins) }));
}

/**
 * The `need` nearest places with exactly `level` check-ins: a circle holding that many of them
 * holds the nearest, so it starts small and widens.
 */
async function nearestAt(
  db: Kysely<DB>,
  q: PlaceSearch,
  level: number,
  need: number,
  changed: Ranked[],
  skip: Map<number, number>,
) {
  let radiusKm = Math.min(FIRST_RADIUS_KM, q.radiusKm);
  for (;;) {
    const within = kmToTerm(radiusKm);
    const found = [
      ...changed.filter((r) => r.checkins === level && r.term <= within),
      ...(await stored(db, q, radiusKm, level, level, skip)),
    ].sort(byRank);
    if (found.length >= need || radiusKm >= q.radiusKm) return found.slice(0, need);
    radiusKm = Math.min(q.radiusKm, radiusKm * (found.length === 0 ? 4 : 2));
  }
}

/**
 * The places of the circle with check-ins in the window, most first, then nearest (at most
 * `limit`), read in full. The stored totals are read top first, by bands of counts halving
 * downwards, until the list is full; each of the lowest levels (1 to 3 check-ins, where most
 * places are) is read nearest first. The places whose totals the window corrects are counted
 * apart and take their place in the order. One snapshot: a roll or a check-in in between
 * changes nothing it reads.
 */
export async function pickActive(
  db: Kysely<DB>,
  dialect: Dialect,
  q: PlaceSearch,
  limit: number,
): Promise<SearchRow[]> {
  const read = async (trx: Kysely<DB>) => {
    const box = boxAround(q.latitude, q.longitude, q.radiusKm);
    const { firstDay, top } = await windowOf(trx, box);
    const delta = new Map<number, number>();
    for (const r of (await correctionsQuery(q.checkinsSince, firstDay, box).execute(trx)).rows)
      if (Number(r.n) !== 0) delta.set(r.place_id, Number(r.n));
    const changed = await corrected(trx, q, delta);
    const picked: Ranked[] = [];
    let hi = Math.max(top, ...changed.map((r) => r.checkins));
    while (hi >= 1 && picked.length < limit) {
      const lo = hi <= 3 ? hi : Math.max(4, Math.floor(hi / 2) + 1);
      if (lo === hi) picked.push(...(await nearestAt(trx, q, lo, limit - picked.length, changed, delta)));
      else {
        const band = changed.filter((r) => r.checkins >= lo && r.checkins <= hi);
        picked.push(...[...band, ...(await stored(trx, q, q.radiusKm, lo, hi, delta))].sort(byRank));
      }
      hi = lo - 1;
    }
    return readRanked(trx, picked.slice(0, limit));
  };
  const trx = db.transaction();
  return (dialect === "postgres" ? trx.setIsolationLevel("repeatable read") : trx).execute(read);
}

/** The full records of the ranked places, in their order. */
async function readRanked(db: Kysely<DB>, ranked: Ranked[]): Promise<SearchRow[]> {
  if (ranked.length === 0) return [];
  const rows = await db
    .selectFrom("places as p")
    .select(PLACE_COLUMNS.map((c) => `p.${c}` as const))
    .where(
      "p.id",
      "in",
      ranked.map((r) => r.id),
    )
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ranked.map((r) => Object.assign(byId.get(r.id)!, { term: r.term, checkins: r.checkins }));
}
