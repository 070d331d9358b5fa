import type { FastifyInstance } from "fastify";
import { AJAX_PATH, CLIENT_HEADER, CLIENT_HEADER_VALUE } from "@zumbra/protocol";

/** The listing's filters that let every kind of place through, nearest first, any day, any payment. */
export const EVERY_KIND = {
  sortBy: "distance",
  openToday: "no",
  cards: "no",
  es_bar: "si",
  recarga_growler: "si",
  embotellada: "si",
} as const;

/** The raw answer of a search from central Buenos Aires within 10 km, every kind, unless `params` say otherwise. */
export const injectSearch = (
  app: FastifyInstance,
  params: Record<string, string> = {},
  headers: Record<string, string> = {},
) =>
  app.inject({
    method: "GET",
    url: `/${AJAX_PATH}`,
    query: {
      f: "lugares-listado",
      latitude: "-34.6037",
      longitude: "-58.3816",
      maxDistance: "10",
      ...EVERY_KIND,
      ...params,
    },
    headers: { [CLIENT_HEADER]: CLIENT_HEADER_VALUE, ...headers },
  });
