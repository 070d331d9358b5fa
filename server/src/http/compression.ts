import zlib from "node:zlib";
import type { FastifyInstance } from "fastify";
import fastifyCompress from "@fastify/compress";
import fp from "fastify-plugin";

/**
 * Answers and files travel compressed (brotli, else gzip) to clients that take it. Answers are
 * compressed as they go, at quick levels: a dense search of 200 places shrinks to a tenth in
 * about a millisecond, where the best levels would cost a hundred times as much for a few
 * percent less. The app's hashed files are compressed once, at build time, and served as such
 * (see static.ts). Requests are not decompressed: the app sends none compressed.
 */
export const compression = fp(
  async (app: FastifyInstance) => {
    await app.register(fastifyCompress, {
      global: true,
      globalDecompression: false,
      encodings: ["br", "gzip"],
      threshold: 1024,
      // Answers are compressed in one call, not through a stream each: a stream's buffers outlive the
      // answer until the collector gets to them, and at 8 dense searches in flight they held 100 MB.
      syncThreshold: 1024 * 1024,
      brotliOptions: {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
          // A 256 KiB window holds the largest answer; the default 4 MiB one costs memory per answer in flight.
          [zlib.constants.BROTLI_PARAM_LGWIN]: 18,
        },
      },
      zlibOptions: { level: 4 },
    });
  },
  { name: "compression" },
);
