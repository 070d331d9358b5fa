import { sql, type Kysely } from "kysely";
import type { AppMigration } from "./index";
import type { Dialect } from "../connection";
import { CHECKIN_DAY_MS } from "./004_place_checkins";
import { cellSql } from "./009_checkin_days_position";
import { CHECKIN_WINDOW_MS } from "../../places/places.repository";

/** The whole days a window of `windowMs` ending at `now` starts in: its first, partial day. */
export const firstDayOf = (now: number, windowMs: number) => Math.trunc(Math.max(0, now - windowMs) / CHECKIN_DAY_MS);

/**
 * Counts again, from the day counts, the totals since `firstDay` of the places with day counts in
 * `[from, to)` (every place when none are given): the places a move of the first day changes.
 */
export async function recountCheckinTotals(
  db: Kysely<unknown>,
  firstDay: number,
  changed?: { from: number; to: number },
): Promise<void> {
  const only = changed
    ? sql` and d.place_id in (select c.place_id from place_checkin_days c where c.day >= ${changed.from} and c.day < ${changed.to})`
    : sql``;
  const affected = changed
    ? sql` where place_id in (select c.place_id from place_checkin_days c where c.day >= ${changed.from} and c.day < ${changed.to})`
    : sql``;
  await sql`delete from place_checkin_totals${affected}`.execute(db);
  await sql`insert into place_checkin_totals (place_id, n, cell, latitude, longitude)
    select d.place_id, sum(d.n), max(d.cell), max(d.latitude), max(d.longitude) from place_checkin_days d
    where d.day >= ${firstDay}${only} group by d.place_id`.execute(db);
  await sql`update checkin_window set first_day = ${firstDay}`.execute(db);
}

// Each place's check-ins from the window's first whole day on, kept by triggers in the same
// transaction as every check-in, removal and move: a search by check-ins reads the few places
// with the most of them instead of summing every day count of its box. The first day is moved
// forward as days leave the window (see checkins/window.ts); a search corrects on the fly for
// the days between it and its own window's first day.
export const checkinTotals: AppMigration = {
  async up(db: Kysely<unknown>, dialect: Dialect) {
    await sql`create table checkin_window (id integer primary key check (id = 1), first_day integer not null)`.execute(
      db,
    );
    await sql`insert into checkin_window (id, first_day) values (1, 0)`.execute(db);
    await sql`create table place_checkin_totals (
      place_id integer primary key references places (id) on delete cascade,
      n integer not null,
      cell integer not null,
      latitude double precision not null,
      longitude double precision not null
    )`.execute(db);
    const id = sql.raw(dialect === "postgres" ? ", place_id" : "");
    // A box's cells, most check-ins first; without cells (a box spanning provinces), by count alone.
    await sql`create index place_checkin_totals_area on place_checkin_totals (cell, n, latitude, longitude${id})`.execute(
      db,
    );
    await sql`create index place_checkin_totals_n on place_checkin_totals (n, latitude, longitude${id})`.execute(db);
    await recountCheckinTotals(db, firstDayOf(Date.now(), CHECKIN_WINDOW_MS));

    const day = (t: string) =>
      sql.raw(
        dialect === "postgres"
          ? `${t}.created_at / ${CHECKIN_DAY_MS}`
          : `cast(${t}.created_at / ${CHECKIN_DAY_MS} as integer)`,
      );
    const first = sql`(select w.first_day from checkin_window w)`;
    const add = sql`insert into place_checkin_totals (place_id, n, cell, latitude, longitude)
      select new.place_id, 1, ${cellSql(dialect, "p")}, p.latitude, p.longitude from places p
      where p.id = new.place_id and ${day("new")} >= ${first}
      on conflict (place_id) do update set n = place_checkin_totals.n + 1;`;
    const remove = sql`update place_checkin_totals set n = n - 1 where place_id = old.place_id and ${day("old")} >= ${first};
      delete from place_checkin_totals where place_id = old.place_id and n <= 0;`;
    const move = sql`update place_checkin_totals set cell = ${cellSql(dialect, "new")}, latitude = new.latitude, longitude = new.longitude
      where place_id = new.id;`;
    if (dialect === "postgres") {
      await sql`create function place_checkin_totals_keep() returns trigger language plpgsql as $$
      begin
        if tg_op in ('DELETE', 'UPDATE') then ${remove} end if;
        if tg_op in ('INSERT', 'UPDATE') then ${add} end if;
        return null;
      end $$`.execute(db);
      await sql`create trigger checkins_totals after insert or delete or update of place_id, created_at on checkins
        for each row execute function place_checkin_totals_keep()`.execute(db);
      await sql`create function place_checkin_totals_move() returns trigger language plpgsql as $$
      begin ${move} return null; end $$`.execute(db);
      await sql`create trigger places_checkin_totals_move after update of latitude, longitude on places
        for each row execute function place_checkin_totals_move()`.execute(db);
      return;
    }
    await sql`create trigger checkins_totals_insert after insert on checkins begin ${add} end`.execute(db);
    await sql`create trigger checkins_totals_delete after delete on checkins begin ${remove} end`.execute(db);
    await sql`create trigger checkins_totals_update after update of place_id, created_at on checkins begin
      ${remove} ${add} end`.execute(db);
    await sql`create trigger places_checkin_totals_move after update of latitude, longitude on places begin ${move} end`.execute(
      db,
    );
  },
};
