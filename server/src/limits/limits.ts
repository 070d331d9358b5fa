import rateLimit, { normalizeIP } from "@fastify/rate-limit";
import type { ActionName } from "@zumbra/protocol";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { Kysely } from "kysely";
import type { Dialect } from "../db/connection";
import type { DB } from "../db/schema";
import { ActionError } from "../http/errors";
import { normaliseEmail } from "../users/users.repository";
import { databaseStore, memoryStore, type WindowStore } from "./stores";

const MINUTE = 60_000;

export const TOO_MANY_TRIES = "Hiciste demasiados intentos seguidos. Esperá unos minutos y probá de nuevo.";

/** What a request is counted by besides its address: the e-mail tried, or the user acting. */
export interface Who {
  input: Record<string, unknown>;
  userId: number | string | null;
  /** The request carries a photo. */
  upload: boolean;
}

interface Guard {
  windowMs: number;
  perAddress: number;
  /** The allowance of the person (`person`), when one is counted too. */
  perPerson?: number;
  person?: (who: Who) => string | null;
}

const email = ({ input }: Who) =>
  typeof input.email === "string" && input.email ? `email:${normaliseEmail(input.email)}` : null;
const networkId = ({ input }: Who) =>
  typeof input.networkId === "string" && input.networkId ? `network:${input.network}:${input.networkId}` : null;
// The signed-in user, not the id a request claims: nobody can spend another person's allowance.
const user = ({ userId }: Who) => (userId !== null && userId !== "" ? `user:${userId}` : null);

/** The guarded actions; the README lists them. A place's wifi is shared, so an address gets more than a person. */
const GUARDS: Partial<Record<ActionName, Guard>> = {
  // scrypt takes about 0.6 s: this also bounds the CPU one address can burn.
  "usuario-login": { windowMs: 15 * MINUTE, perAddress: 10, perPerson: 10, person: email },
  "usuario-detalle-email": { windowMs: 15 * MINUTE, perAddress: 60, perPerson: 60, person: email },
  "usuario-detalle-network-id": { windowMs: 15 * MINUTE, perAddress: 60, perPerson: 60, person: networkId },
  // Each try may mail an activation link to the address: a person typing slowly needs few.
  "usuario-alta": { windowMs: 60 * MINUTE, perAddress: 5, perPerson: 10, person: email },
  "usuario-reset-password": { windowMs: 60 * MINUTE, perAddress: 5, perPerson: 5, person: email },
  contacto: { windowMs: 60 * MINUTE, perAddress: 5, perPerson: 5, person: user },
  "lugar-reportar": { windowMs: 60 * MINUTE, perAddress: 20, perPerson: 20, person: user },
  "lugar-comentario-reportar": { windowMs: 60 * MINUTE, perAddress: 20, perPerson: 20, person: user },
  "lugar-comentar": { windowMs: 60 * MINUTE, perAddress: 60, perPerson: 30, person: user },
};

/** Any request that carries a photo, whatever its action: decoding one is the costliest work we do. */
const UPLOADS: Guard = { windowMs: 60 * MINUTE, perAddress: 30, perPerson: 15, person: user };

type Limiter = ReturnType<FastifyInstance["createRateLimit"]>;

interface Counted {
  /** Peeks at the counts (nothing counted) or counts one hit; the longest wait when one is spent. */
  check(request: FastifyRequest, who: Who, count: boolean): Promise<number | null>;
}

export interface RateLimits {
  /** Counts a guarded request; refuses it with 429 once its address or its person is over a limit. */
  check(request: FastifyRequest, reply: FastifyReply, action: ActionName, who: Who): Promise<void>;
}

declare module "fastify" {
  interface FastifyInstance {
    rateLimits: RateLimits;
  }
}

/** The person each request is counted by, per guard; a key generator only gets the request. */
const people = new WeakMap<FastifyRequest, Map<string, string>>();

function counted(app: FastifyInstance, name: string, guard: Guard): Counted {
  const byAddress = app.createRateLimit({
    max: guard.perAddress,
    timeWindow: guard.windowMs,
    keyGenerator: (req) => `${name}|ip:${normalizeIP(req.ip)}`,
  });
  const byPerson: Limiter | null = guard.person
    ? app.createRateLimit({
        max: guard.perPerson ?? guard.perAddress,
        timeWindow: guard.windowMs,
        keyGenerator: (req) => `${name}|${people.get(req)?.get(name) ?? ""}`,
      })
    : null;
  return {
    async check(request, who, count) {
      const person = guard.person?.(who) ?? null;
      const limiters = [byAddress];
      if (byPerson && person) {
        let map = people.get(request);
        if (!map) people.set(request, (map = new Map()));
        map.set(name, person);
        limiters.push(byPerson);
      }
      const results = await Promise.all(limiters.map((l) => l(request, { increment: count })));
      const spent = results.filter((r) => !r.isAllowed && r.isExceeded);
      return spent.length > 0 ? Math.max(...spent.map((r) => (r.isAllowed ? 0 : r.ttlInSeconds))) : null;
    },
  };
}

/** Counts a guarded request, through the service's rate limits; 429 once one is spent. */
export function checkRateLimit(request: FastifyRequest, reply: FastifyReply, action: ActionName, who: Who) {
  return request.server.rateLimits.check(request, reply, action, who);
}

export interface RateLimitsOptions {
  db: Kysely<DB>;
  dialect: Dialect;
  now: () => number;
}

const SWEEP_EVERY_MS = MINUTE;

/**
 * The rate limits of the endpoint, on @fastify/rate-limit. On PostgreSQL the counts live in the
 * database, shared by every process; SQLite has one process, which counts in memory.
 */
export const rateLimitsPlugin = fp<RateLimitsOptions>(
  async (app, opts) => {
    const store: WindowStore = opts.dialect === "postgres" ? databaseStore(opts.db, opts.now) : memoryStore(opts.now);
    await app.register(rateLimit, {
      global: false,
      store: function Store() {
        return store;
      } as unknown as NonNullable<Parameters<typeof rateLimit>[1]>["store"],
    });
    const guards = new Map(Object.entries(GUARDS).map(([name, g]) => [name, counted(app, name, g)]));
    const uploads = counted(app, "upload", UPLOADS);

    let nextSweep = 0;
    app.decorate("rateLimits", {
      async check(request, reply, action, who) {
        const applying = [guards.get(action), who.upload ? uploads : undefined].filter((g) => g !== undefined);
        if (applying.length === 0) return;
        if (opts.now() >= nextSweep) {
          nextSweep = opts.now() + SWEEP_EVERY_MS;
          store.sweep().catch((err: unknown) => request.log.warn({ err }, "rate-limit sweep failed"));
        }
        // A look first, so a refused request counts against none of its keys: tries from a spent
        // address do not use up the allowance of the e-mail they name.
        for (const count of [false, true]) {
          const waits = await Promise.all(applying.map((g) => g.check(request, who, count)));
          const wait = Math.max(0, ...waits.map((w) => w ?? -1));
          if (waits.some((w) => w !== null)) {
            reply.header("retry-after", String(Math.max(1, wait)));
            throw new ActionError(429, TOO_MANY_TRIES);
          }
        }
      },
    } satisfies RateLimits);
  },
  { name: "zumbra-rate-limits" },
);
