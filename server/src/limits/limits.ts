import type { ActionName } from "@zumbra/protocol";
import { ActionError } from "../http/errors";
import { normaliseEmail } from "../users/users.repository";
import type { Limit, RateLimiter } from "./rate-limiter";

const MINUTE = 60_000;

export const TOO_MANY_TRIES = "Hiciste demasiados intentos seguidos. Esperá unos minutos y probá de nuevo.";

interface Guard {
  limit: Limit;
  /** Who is counted besides the address: the e-mail tried, or the user acting. */
  also?: (input: Record<string, unknown>, userId: string | null) => string | null;
}

const email = (input: Record<string, unknown>) =>
  typeof input.email === "string" && input.email ? `email:${normaliseEmail(input.email)}` : null;
// The signed-in user, not the id a request claims: nobody can spend another person's allowance.
const user = (_input: Record<string, unknown>, userId: string | null) => (userId ? `user:${userId}` : null);

/** The guarded actions, each counted per address and per e-mail or user; the README lists them. */
const GUARDS: Partial<Record<ActionName, Guard>> = {
  // scrypt takes about 0.6 s: this also bounds the CPU one address can burn.
  "usuario-login": { limit: { max: 10, windowMs: 15 * MINUTE }, also: email },
  "usuario-detalle-email": { limit: { max: 60, windowMs: 15 * MINUTE } },
  "usuario-detalle-network-id": { limit: { max: 60, windowMs: 15 * MINUTE } },
  "usuario-alta": { limit: { max: 5, windowMs: 60 * MINUTE } },
  "usuario-reset-password": { limit: { max: 5, windowMs: 60 * MINUTE }, also: email },
  contacto: { limit: { max: 5, windowMs: 60 * MINUTE }, also: user },
  "lugar-reportar": { limit: { max: 20, windowMs: 60 * MINUTE }, also: user },
  "lugar-comentario-reportar": { limit: { max: 20, windowMs: 60 * MINUTE }, also: user },
};

/** Counts a guarded request; refuses it with 429 once its address or its e-mail/user is over the limit. */
export function checkRateLimit(
  limiter: RateLimiter,
  action: ActionName,
  input: Record<string, unknown>,
  who: { ip: string; userId: string | null },
  now: number,
): void {
  const guard = GUARDS[action];
  if (!guard) return;
  const ip = who.ip;
  const extra = guard.also?.(input, who.userId);
  const keys = [`${action}|ip:${ip}`, ...(extra ? [`${action}|${extra}`] : [])];
  if (!limiter.hit(keys, guard.limit, now)) throw new ActionError(429, TOO_MANY_TRIES);
}
