import type { FastifyInstance } from "fastify";
import { sql } from "kysely";

/** Healthy when the database answers. */
export async function health(app: FastifyInstance): Promise<void> {
  app.get("/healthz", async (request, reply) => {
    reply.header("Cache-Control", "no-store");
    try {
      await sql`select 1`.execute(app.database.db);
      return { status: "ok" };
    } catch (err) {
      request.log.error({ err }, "health check: database unreachable");
      return reply.code(503).send({ status: "error", error: "La base de datos no responde." });
    }
  });
}
