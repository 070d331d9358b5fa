import { createHash } from "node:crypto";
import { isIP } from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { LOCAL_SIGNIN_PATH as BELOW_BASE } from "@zumbra/protocol";
import { requireAppClient } from "../http/request-checks";
import type { SignIn, SocialNetwork } from "./providers";

/** The route on this service. */
export const LOCAL_SIGNIN_PATH = `/${BELOW_BASE}`;

export interface LocalSignInOptions {
  signIn: SignIn;
  now: () => number;
  /** The interface the service listens on. */
  host: string;
  /** The risk was accepted by name: any peer may ask, whatever the service listens on. */
  fromAnywhere: boolean;
}

export const LOCAL_SIGNIN_OFF = "El ingreso local no está disponible en este servicio.";
export const LOCAL_SIGNIN_LOOPBACK_ONLY = "El ingreso local solo atiende pedidos hechos desde esta misma máquina.";

/** An address (or host name) of this machine only: 127.0.0.0/8, ::1, or either mapped. */
export function isLoopback(address: string): boolean {
  const a = address.replace(/^\[|\]$/g, "").toLowerCase();
  if (a === "localhost" || a === "::1") return true;
  const v4 = a.startsWith("::ffff:") ? a.slice(7) : a;
  return isIP(v4) === 4 && v4.startsWith("127.");
}

/**
 * A proxy or tunnel on this machine relays requests from elsewhere: its peer address is loopback,
 * but what it forwards did not start here.
 */
const relayed = (request: FastifyRequest) =>
  ["x-forwarded-for", "forwarded", "x-real-ip"].some((name) => request.headers[name] !== undefined);

const str = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/**
 * Development stand-in for the Google and Facebook sign-in screens: hands out a credential, signed
 * by the local provider, for the e-mail or network id asked for. Whoever reaches it can sign in as
 * anyone, so it answers this machine only and is off (404) when the service listens beyond it, in
 * production mode, and for a network whose real provider is configured.
 */
export async function localSignInRoute(app: FastifyInstance, opts: LocalSignInOptions): Promise<void> {
  const on = opts.fromAnywhere || isLoopback(opts.host);
  app.post(LOCAL_SIGNIN_PATH, async (request, reply) => {
    if (!on) return reply.code(404).send({ status: "error", error: LOCAL_SIGNIN_OFF });
    if (!opts.fromAnywhere && (!isLoopback(request.ip) || relayed(request)))
      return reply.code(403).send({ status: "error", error: LOCAL_SIGNIN_LOOPBACK_ONLY });
    requireAppClient(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const network = body.network === "Facebook" ? "Facebook" : body.network === "Google" ? "Google" : null;
    const email = str(body.email).toLowerCase();
    if (!network || (network === "Google" ? !email : !email && !str(body.networkId)) || email.length > 254) {
      return reply.code(400).send({
        status: "error",
        error: 'Indicá "network" ("Google" o "Facebook") y el "email" (o, para Facebook, el "networkId").',
      });
    }
    // The same address always gets the same id, as it would at the real provider.
    const networkId =
      str(body.networkId).slice(0, 100) ||
      `local-${createHash("sha256").update(`${network}:${email}`).digest("hex").slice(0, 16)}`;
    const credential = await opts.signIn.issueLocal(
      { network: network as SocialNetwork, networkId, email },
      opts.now(),
    );
    if (credential === null) return reply.code(404).send({ status: "error", error: LOCAL_SIGNIN_OFF });
    return network === "Google"
      ? { idToken: credential, networkId, email }
      : { accessToken: credential, networkId, email };
  });
}
