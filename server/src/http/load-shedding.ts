import underPressure from "@fastify/under-pressure";
import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";

export const BUSY = "El servicio está muy ocupado en este momento. Probá de nuevo en unos segundos.";
/** Seconds a refused client is asked to wait. */
export const RETRY_AFTER_S = 2;
/** After the service is ready, a few samples of its load (four a second) go unheeded. */
const START_GRACE_MS = 2000;

export interface LoadSheddingOptions {
  /** Requests answered at once beyond which new ones are refused (0: no bound). */
  maxInFlight: number;
  maxEventLoopDelayMs: number;
  /** Percent of the time the event loop was busy over the last sample. */
  maxEventLoopBusyPercent: number;
  maxHeapUsedBytes: number;
}

// The balancer's health probe must still learn that the process lives while it sheds.
const exempt = (request: FastifyRequest) => request.url === "/healthz" || request.url.startsWith("/healthz?");

/** Marks the reply refused and gives its body. */
function refusal(reply: FastifyReply) {
  reply.code(503).header("Retry-After", String(RETRY_AFTER_S));
  return { status: "error", error: BUSY };
}

/**
 * Above capacity a request is refused at once with 503 and Retry-After, instead of waiting in a
 * queue until its client gives up: when too many are being answered, when the event loop lags or
 * when the heap is nearly full.
 */
export const loadShedding = fp<LoadSheddingOptions>(
  async (app, opts) => {
    // The start's own work (migrations, the demo seed) keeps the loop busy: the first samples
    // after it say nothing about the requests to come.
    let readyAt = Infinity;
    app.addHook("onReady", async () => {
      readyAt = Date.now();
    });
    const starting = () => Date.now() < readyAt + START_GRACE_MS;

    await app.register(underPressure, {
      // Requests waiting in the sockets of a saturated process are not in flight yet: the loop's
      // lag is what tells of them. A loop merely busy all the time may still be keeping up.
      // Four samples a second: a backlog is seen before it is a second old.
      sampleInterval: 250,
      maxEventLoopDelay: opts.maxEventLoopDelayMs,
      eventLoopUtilizationMode: "interval",
      maxEventLoopUtilization: opts.maxEventLoopBusyPercent / 100,
      maxHeapUsedBytes: opts.maxHeapUsedBytes,
      retryAfter: RETRY_AFTER_S,
      // A reply sent here ends the request: Fastify goes no further with it.
      pressureHandler: (request, reply, type) => {
        if (exempt(request) || (type.startsWith("eventLoop") && starting())) return;
        void reply.send(refusal(reply));
      },
    });

    if (opts.maxInFlight <= 0) return;
    let inFlight = 0;
    app.addHook("onRequest", async (request, reply) => {
      if (exempt(request)) return;
      if (inFlight >= opts.maxInFlight) return reply.send(refusal(reply));
      inFlight += 1;
      // "close" comes once per response, answered or cut off.
      reply.raw.once("close", () => (inFlight -= 1));
    });
  },
  { name: "zumbra-load-shedding" },
);
