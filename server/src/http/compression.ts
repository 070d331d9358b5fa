import { promisify } from "node:util";
import zlib from "node:zlib";
import type { FastifyInstance, FastifyReply } from "fastify";
import fastifyCompress from "@fastify/compress";
import { Negotiator } from "@fastify/accept-negotiator";
import fp from "fastify-plugin";

const ENCODINGS = ["br", "gzip"] as const;
type Encoding = (typeof ENCODINGS)[number];

/** Below this an answer fits a packet or two either way. */
const THRESHOLD = 1024;

// Quick levels: a dense search of 200 places shrinks to a tenth in about a millisecond, where the
// best levels would cost a hundred times as much for a few percent less.
const BROTLI: zlib.BrotliOptions = {
  params: {
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
    // A 256 KiB window holds the largest answer; the default 4 MiB one costs memory per answer in flight.
    [zlib.constants.BROTLI_PARAM_LGWIN]: 18,
  },
};
const GZIP: zlib.ZlibOptions = { level: 4 };

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const COMPRESS: Record<Encoding, (b: Buffer) => Promise<Buffer>> = {
  br: (b) => brotli(b, BROTLI),
  gzip: (b) => gzip(b, GZIP),
};

const COMPRESSIBLE = /^(?:text\/|application\/(?:[\w.-]+\+)?json\b)/i;
const negotiator = new Negotiator<Encoding>({ supportedValues: [...ENCODINGS] });

function encodingFor(accepted: string | undefined): Encoding | null {
  // "*" is anything, so gzip, as older clients mean it; x-gzip is gzip's old name.
  return accepted ? negotiator.negotiate(accepted.toLowerCase().replace(/\bx-gzip\b|\*/g, "gzip")) : null;
}

function addVary(reply: FastifyReply) {
  const vary = reply.getHeader("vary");
  if (vary === undefined) reply.header("vary", "accept-encoding");
  else if (!/accept-encoding/i.test(String(vary))) reply.header("vary", `${String(vary)}, accept-encoding`);
}

/**
 * Answers and files travel compressed (brotli, else gzip) to clients that take it. An answer is
 * compressed in one call on libuv's thread pool, so the event loop goes on with other requests
 * meanwhile and no stream's buffers outlive the answer. Files (and any other stream) go through
 * @fastify/compress; the app's hashed files are compressed once, at build time, and served as
 * such (see static.ts). Requests are not decompressed: the app sends none compressed.
 */
export const compression = fp(
  async (app: FastifyInstance) => {
    // Runs before @fastify/compress's own onSend, which leaves an answer with an encoding alone.
    app.addHook("onSend", async (request, reply, payload) => {
      if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
      if (reply.hasHeader("content-encoding") || !COMPRESSIBLE.test(String(reply.getHeader("content-type") ?? ""))) {
        return payload;
      }
      const body = typeof payload === "string" ? Buffer.from(payload) : payload;
      if (body.length < THRESHOLD) return body;
      addVary(reply);
      const encoding = encodingFor(request.headers["accept-encoding"]);
      if (encoding === null) return body;
      const compressed = await COMPRESS[encoding](body);
      reply.header("content-encoding", encoding).header("content-length", compressed.length);
      return compressed;
    });
    await app.register(fastifyCompress, {
      global: true,
      globalDecompression: false,
      encodings: [...ENCODINGS],
      threshold: THRESHOLD,
      brotliOptions: BROTLI,
      zlibOptions: GZIP,
    });
  },
  { name: "compression" },
);
