import { randomBytes } from "node:crypto";
import { isIP } from "node:net";
import { fileURLToPath } from "node:url";
import path from "node:path";

/** The repository root, two levels above this file. */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** `postgres://…` selects PostgreSQL; anything else is a SQLite file path (or `file:` URL). */
  readonly databaseUrl: string;
  /** The service's public base URL, ending in "/". */
  readonly publicUrl: string;
  readonly appDist: string;
  readonly filesDir: string;
  /** What "today" means for day boundaries and opening days. */
  readonly timeZone: string;
  readonly production: boolean;
  /** The proxies whose X-Forwarded-For is believed (addresses, subnets or proxy-addr's names); none: the peer is the client. */
  readonly trustProxy: readonly string[];
  readonly logLevel: string;
  /** Longest time a request may take before the connection is dropped. */
  readonly requestTimeoutMs: number;
  /** Google Places server key: nearby candidates from Google only when set. */
  readonly googlePlacesKey: string;
  /** Google Places' nearby search; a local stand-in in tests. */
  readonly googlePlacesUrl: string;
  /** Origins allowed to call the service from another origin (the Capacitor shells). */
  readonly corsOrigins: readonly string[];
  /** smtp(s)://user:pass@host:port; empty: mail goes to the outbox folder. */
  readonly smtpUrl: string;
  readonly mailFrom: string;
  /** Where mail goes without SMTP: one text file per mail. */
  readonly outboxDir: string;
  /** Google OAuth client ids accepted as the audience of ID tokens; none: the local provider stands in. */
  readonly googleClientIds: readonly string[];
  readonly facebookAppId: string;
  readonly facebookAppSecret: string;
  /** The local sign-in provider's signing key (random per start unless set). */
  readonly localSignInKey: Uint8Array;
  /** scrypt's N for new password hashes. */
  readonly passwordCost: number;
}

export type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  const v = Number(raw);
  if (!Number.isInteger(v) || v < min || v > max)
    throw new Error(`La variable ${name} tiene que ser un entero entre ${min} y ${max}.`);
  return v;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === "" ? fallback : raw.trim();
}

function withSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

function checkTimeZone(tz: string): string {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: tz });
  } catch {
    throw new Error(`La variable TIME_ZONE no es una zona horaria válida: ${tz}`);
  }
  return tz;
}

function list(env: Env, name: string, fallback: string): string[] {
  return text(env, name, fallback)
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

const PROXY_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

/** Each proxy is an address, a subnet (address/bits) or one of proxy-addr's names. */
function proxies(env: Env, fallback: string): string[] {
  const entries = list(env, "TRUST_PROXY", fallback);
  for (const entry of entries) {
    const [addr = "", bits, ...rest] = entry.split("/");
    const family = isIP(addr);
    const maxBits = family === 6 ? 128 : 32;
    const valid =
      PROXY_NAMES.has(entry) ||
      (family !== 0 &&
        rest.length === 0 &&
        (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits)));
    if (!valid)
      throw new Error(
        `La variable TRUST_PROXY tiene que listar direcciones, subredes (10.0.0.0/8) o loopback, linklocal, uniquelocal: "${entry}" no lo es.`,
      );
  }
  return entries;
}

/** scrypt's N must be a power of two. */
function scryptCost(env: Env): number {
  const n = int(env, "PASSWORD_SCRYPT_COST", 2 ** 17, 2, 2 ** 20);
  if ((n & (n - 1)) !== 0) throw new Error("La variable PASSWORD_SCRYPT_COST tiene que ser una potencia de 2.");
  return n;
}

/** Reads every setting once; the result is frozen. */
export function readSettings(env: Env = process.env): Settings {
  const port = int(env, "PORT", 8080, 0, 65535);
  return Object.freeze({
    port,
    host: text(env, "HOST", "0.0.0.0"),
    databaseUrl: text(env, "DATABASE_URL", path.join(repoRoot, "data", "zumbra.sqlite")),
    publicUrl: withSlash(text(env, "PUBLIC_URL", `http://localhost:${port}/`)),
    appDist: path.resolve(text(env, "APP_DIST", path.join(repoRoot, "app", "dist"))),
    filesDir: path.resolve(text(env, "FILES_DIR", path.join(repoRoot, "data", "files"))),
    timeZone: checkTimeZone(text(env, "TIME_ZONE", "America/Argentina/Buenos_Aires")),
    production: env.NODE_ENV === "production",
    // A balancer sits on a private network; the first public address it forwards is the client.
    trustProxy: proxies(env, env.NODE_ENV === "production" ? "loopback,linklocal,uniquelocal" : ""),
    logLevel: text(env, "LOG_LEVEL", "info"),
    requestTimeoutMs: int(env, "REQUEST_TIMEOUT_MS", 30_000, 1000, 600_000),
    googlePlacesKey: text(env, "GOOGLE_PLACES_KEY", ""),
    googlePlacesUrl: text(env, "GOOGLE_PLACES_URL", "https://maps.googleapis.com/maps/api/place/nearbysearch/json"),
    corsOrigins: list(env, "CORS_ORIGINS", "capacitor://localhost,https://localhost"),
    smtpUrl: text(env, "SMTP_URL", ""),
    mailFrom: text(env, "MAIL_FROM", "Zumbra <no-responder@zumbra.local>"),
    outboxDir: path.resolve(text(env, "OUTBOX_DIR", path.join(repoRoot, "data", "outbox"))),
    googleClientIds: list(env, "GOOGLE_CLIENT_IDS", ""),
    facebookAppId: text(env, "FACEBOOK_APP_ID", ""),
    facebookAppSecret: text(env, "FACEBOOK_APP_SECRET", ""),
    // A key of its own per start unless set: the credentials it signed then end with the process.
    localSignInKey: env.LOCAL_SIGNIN_KEY
      ? new TextEncoder().encode(env.LOCAL_SIGNIN_KEY)
      : new Uint8Array(randomBytes(32)),
    passwordCost: scryptCost(env),
  });
}
