import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { allActions } from "./actions";
import { databasePlugin } from "./db/plugin";
import { endpoint } from "./http/endpoint";
import { ActionError, MESSAGES } from "./http/errors";
import { health } from "./http/health";
import { loggerOptions } from "./http/logging";
import { staticFiles } from "./http/static";
import type { Settings } from "./settings";

export interface BuildOptions {
  /** The clock; tests fix it. */
  now?: () => number;
  /** false: no log lines (tests). */
  logger?: boolean;
}

function clientMessage(err: FastifyError): string {
  if (err.statusCode === 413) return MESSAGES.tooLarge;
  if (err.statusCode === 415) return MESSAGES.unsupported;
  return MESSAGES.badRequest;
}

/** The configured service, not listening yet. */
export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger === false ? false : loggerOptions(settings.logLevel),
    requestTimeout: settings.requestTimeoutMs,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.production,
    return503OnClosing: true,
    forceCloseConnections: "idle",
  });

  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ActionError) return reply.code(err.statusCode).send({ status: "error", error: err.message });
    if (typeof err.statusCode === "number" && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ status: "error", error: clientMessage(err) });
    }
    request.log.error({ err }, "request failed");
    return reply.code(500).send({ status: "error", error: MESSAGES.internal });
  });

  await app.register(databasePlugin, { databaseUrl: settings.databaseUrl });
  await app.register(health);
  await app.register(endpoint, { database: app.database, settings, now: opts.now ?? Date.now, handlers: allActions });
  await app.register(staticFiles, { appDist: settings.appDist, filesDir: settings.filesDir });
  return app;
}
