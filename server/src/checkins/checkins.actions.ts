/*
 * Records a signed-in user's check-in at a place and lists a user's latest ones. Recording takes
 * the user's lock before it looks for a recent check-in, so that two taps at once cannot both find
 * none and insert. Listing answers with an empty list, not an error, when `listsOwner` yields no
 * user.
 */
import type { Actions } from "../http/action";
import { knownPlace } from "../places/known-place";
import { formatInstant } from "../time";
import { checkedInRecently, insertCheckin, latestCheckinsOf } from "./checkins.repository";
import { lockUser } from "../db/locks";
import { listsOwner } from "../users/privacy";

export const checkinActions = {
  "estoy-aca": {
    auth: "required",
    write: "transaction",
    async handle(ctx, input) {
      const userId = ctx.userId;
      const place = await knownPlace(ctx, input.idLugar);
      const now = ctx.now();
      await lockUser(ctx.db, ctx.dialect, userId);
      // Id 0 tells the caller nothing new was recorded: a repeat after 1 h 59 min gets 0, one
      // after exactly 2 h is inserted.
      if (await checkedInRecently(ctx.db, userId, place.id, now)) return { idEstoyAca: 0 };
      return { idEstoyAca: await insertCheckin(ctx.db, userId, place.id, now) };
    },
  },
  "usuario-checkins": {
    auth: "optional",
    write: "no",
    async handle(ctx, input) {
      const user = await listsOwner(ctx, input.idUsuario);
      if (!user) return { checkins: [] };
      const rows = await latestCheckinsOf(ctx.db, user.id, input.cant ?? 5);
      return {
        checkins: rows.map((r) => ({
          fechaAlta: formatInstant(Number(r.created_at), ctx.settings.timeZone),
          idLugar: r.id,
          lugar: r.nombre,
        })),
      };
    },
  },
} satisfies Actions;
