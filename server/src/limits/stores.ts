import type { FastifyRateLimitStore } from "@fastify/rate-limit";
import { sql, type Kysely } from "kysely";
import type { DB } from "../db/schema";

/** A key's count in its window and the milliseconds left of the window. */
interface Count {
  current: number;
  ttl: number;
}
type Done = (err: Error | null, result?: Count) => void;

/** A store for @fastify/rate-limit: fixed windows per key, on the service's own clock. */
export interface WindowStore extends FastifyRateLimitStore {
  read(key: string, done: Done, windowMs: number, max: number): void;
  /** Forgets windows that have ended. */
  sweep(): Promise<void>;
}

function answer(promise: Promise<Count>, done: Done): void {
  promise.then(
    (c) => done(null, c),
    (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
  );
}

/** Counts in this process's memory: one process alone serves a SQLite database. */
export function memoryStore(now: () => number): WindowStore {
  const windows = new Map<string, { hits: number; resetAt: number }>();
  const store: WindowStore = {
    incr(key, done, windowMs) {
      const t = now();
      let w = windows.get(key);
      if (!w || w.resetAt <= t) {
        w = { hits: 0, resetAt: t + windowMs };
        windows.set(key, w);
      }
      w.hits += 1;
      done(null, { current: w.hits, ttl: w.resetAt - t });
    },
    read(key, done) {
      const t = now();
      const w = windows.get(key);
      done(null, w && w.resetAt > t ? { current: w.hits, ttl: w.resetAt - t } : { current: 0, ttl: 0 });
    },
    child: () => store,
    async sweep() {
      const t = now();
      for (const [k, w] of windows) if (w.resetAt <= t) windows.delete(k);
    },
  };
  return store;
}

/**
 * Counts in the database's table `rate_limits`, one row per key and window, so every process
 * serving the database sees one count. Each hit is one atomic upsert.
 */
export function databaseStore(db: Kysely<DB>, now: () => number): WindowStore {
  const store: WindowStore = {
    incr(key, done, windowMs) {
      const t = now();
      answer(
        sql<{ hits: number; reset_at: number }>`
          insert into rate_limits as r (key, hits, reset_at) values (${key}, 1, ${t + windowMs})
          on conflict (key) do update set
            hits = case when r.reset_at <= ${t} then 1 else r.hits + 1 end,
            reset_at = case when r.reset_at <= ${t} then ${t + windowMs} else r.reset_at end
          returning hits, reset_at`
          .execute(db)
          .then(({ rows: [row] }) => ({ current: Number(row!.hits), ttl: Number(row!.reset_at) - t })),
        done,
      );
    },
    read(key, done) {
      const t = now();
      answer(
        sql<{ hits: number; reset_at: number }>`
          select hits, reset_at from rate_limits where key = ${key} and reset_at > ${t}`
          .execute(db)
          .then(({ rows: [row] }) =>
            row ? { current: Number(row.hits), ttl: Number(row.reset_at) - t } : { current: 0, ttl: 0 },
          ),
        done,
      );
    },
    child: () => store,
    async sweep() {
      await sql`delete from rate_limits where reset_at <= ${now()}`.execute(db);
    },
  };
  return store;
}
