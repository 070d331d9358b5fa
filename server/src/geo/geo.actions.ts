import type { Actions } from "../http/action";
import { badRequest } from "../http/errors";
import { geocodeGuidePlace, geocodeLocally } from "./local-geocoder";
import { nameIndexOf } from "./name-index";
import { geocodeWith } from "./open-geocoders";

/** The service's own geocoder and place suggestions, answered in Google's shape. */
export const geoActions = {
  "direccion-geocodificar": {
    auth: "none",
    write: "no",
    async handle(ctx, input) {
      const placeId = input.placeId?.trim() ?? "";
      const address = input.address?.trim() ?? "";
      if (placeId !== "") return geocodeGuidePlace(ctx.db, placeId);
      if (address === "") throw badRequest("Falta la dirección a buscar.");
      if (ctx.settings.geocoderUrl !== "")
        return geocodeWith({ kind: ctx.settings.geocoderKind, url: ctx.settings.geocoderUrl }, address, ctx.log);
      return geocodeLocally(ctx.db, address);
    },
  },
  "lugar-sugerencias": {
    auth: "none",
    write: "no",
    async handle(ctx, input) {
      const predictions = await nameIndexOf(ctx.db).suggest(input.input, input.latitude ?? 0, input.longitude ?? 0);
      return { status: predictions.length > 0 ? "OK" : "ZERO_RESULTS", predictions };
    },
  },
} satisfies Actions;
