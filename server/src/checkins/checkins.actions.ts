import { defineAction } from "../http/action";
import { requireUser } from "../http/authorize";
import { knownPlace } from "../places/known-place";
import { formatInstant } from "../time";
import { CHECKIN_REPEAT_MS, insertCheckin, lastCheckinAt, latestCheckinsOf } from "./checkins.repository";
import { lockUser } from "../db/locks";
import { canSeeLists } from "../users/privacy";
import { findUserById } from "../users/users.repository";

const estoyAca = defineAction("estoy-aca", {
  actsAs: "idUsuario",
  write: true,
  async handle(ctx, input) {
    const userId = requireUser(ctx);
    const place = await knownPlace(ctx, input.idLugar);
    const now = ctx.now();
    await lockUser(ctx.db, ctx.dialect, userId);
    const last = await lastCheckinAt(ctx.db, userId, place.id);
    if (last !== null && now - last < CHECKIN_REPEAT_MS) return { idEstoyAca: 0 };
    return { idEstoyAca: await insertCheckin(ctx.db, userId, place.id, now) };
  },
});

const delUsuario = defineAction("usuario-checkins", {
  async handle(ctx, input) {
    const user = await findUserById(ctx.db, Number(input.idUsuario));
    if (!user || !canSeeLists(ctx, user)) return { checkins: [] };
    const rows = await latestCheckinsOf(ctx.db, user.id, input.cant ?? 5);
    return {
      checkins: rows.map((r) => ({
        fechaAlta: formatInstant(Number(r.created_at), ctx.settings.timeZone),
        idLugar: r.id,
        lugar: r.nombre,
      })),
    };
  },
});

export const checkinActions = [estoyAca, delUsuario];
