import cookie from "@fastify/cookie";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { Kysely } from "kysely";
import type { DB } from "../db/schema";
import { endSession, openSession, resolveSession, SESSION_COOKIE, SESSION_LIFETIME_MS } from "./sessions";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user of this request's session cookie; null without a valid session. */
    sessionUserId: number | null;
  }
}

export interface SessionOptions {
  db: Kysely<DB>;
  /** Cookies get the Secure flag when the service is reached over HTTPS. */
  secure: boolean;
  now: () => number;
}

/** Reads the session cookie on every request, and gives handlers a way to open and end one. */
export const sessionPlugin = fp(
  async (app: FastifyInstance, opts: SessionOptions) => {
    if (!app.hasDecorator("parseCookie")) await app.register(cookie);
    app.decorateRequest("sessionUserId", null);

    app.addHook("preHandler", async (request, reply) => {
      const token = request.cookies[SESSION_COOKIE];
      if (!token) return;
      const session = await resolveSession(opts.db, token, opts.now());
      if (!session) {
        clearCookie(reply, opts.secure);
        return;
      }
      request.sessionUserId = session.userId;
      if (session.renewed) setCookie(reply, token, opts.secure);
    });
  },
  { name: "zumbra-sessions" },
);

function setCookie(reply: FastifyReply, token: string, secure: boolean) {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: "strict",
    secure,
    path: "/",
    maxAge: SESSION_LIFETIME_MS / 1000,
  });
}

function clearCookie(reply: FastifyReply, secure: boolean) {
  reply.clearCookie(SESSION_COOKIE, { httpOnly: true, sameSite: "strict", secure, path: "/" });
}

/** Opens a session for the user and sets its cookie; the one the request came with, if any, ends. */
export async function startSession(
  db: Kysely<DB>,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  now: number,
  secure: boolean,
): Promise<void> {
  const previous = request.cookies[SESSION_COOKIE];
  if (previous) await endSession(db, previous);
  const token = await openSession(db, userId, now);
  setCookie(reply, token, secure);
}

export async function stopSession(
  db: Kysely<DB>,
  request: FastifyRequest,
  reply: FastifyReply,
  secure: boolean,
): Promise<void> {
  const token = request.cookies[SESSION_COOKIE];
  if (token) await endSession(db, token);
  request.sessionUserId = null;
  clearCookie(reply, secure);
}
