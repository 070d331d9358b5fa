import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { requireAppClient } from "../http/request-checks";
import type { SignIn, SocialNetwork } from "./providers";

export const LOCAL_SIGNIN_PATH = "/_local-signin";

export interface LocalSignInOptions {
  signIn: SignIn;
  now: () => number;
}

const str = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/**
 * Development stand-in for the Google and Facebook sign-in screens: hands out a credential, signed
 * by the local provider, for the e-mail or network id asked for. Answers 404 in production mode
 * and for a network whose real provider is configured.
 */
export async function localSignInRoute(app: FastifyInstance, opts: LocalSignInOptions): Promise<void> {
  app.post(LOCAL_SIGNIN_PATH, async (request, reply) => {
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
    if (credential === null)
      return reply.code(404).send({ status: "error", error: "El ingreso local no está disponible en este servicio." });
    return network === "Google"
      ? { idToken: credential, networkId, email }
      : { accessToken: credential, networkId, email };
  });
}
