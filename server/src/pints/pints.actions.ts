import type { PintRecord } from "@zumbra/protocol";
import { defineAction, type ActionContext } from "../http/action";
import { assertOwner, requireUser } from "../http/authorize";
import { badRequest } from "../http/errors";
import { findTap } from "../taps/taps.repository";
import { formatInstant, startOfDay } from "../time";
import { deletePint, HISTORY_LIMIT, insertPint, pintOwner, pintsBetween, ratePint } from "./pints.repository";

type PintRow = Awaited<ReturnType<typeof pintsBetween>>[number];

function toPintRecord(ctx: ActionContext) {
  return (row: PintRow): PintRecord => ({
    idLCP: row.id,
    estilo: row.estilo,
    marca: row.marca ?? "",
    fechaAlta: formatInstant(Number(row.created_at), ctx.settings.timeZone),
    puntaje: row.rating === null ? null : String(row.rating),
  });
}

/** The pint, checked to be the acting user's own. */
async function ownPint(ctx: ActionContext, idLCP: string): Promise<number> {
  const id = Number(idLCP);
  const owner = await pintOwner(ctx.db, id);
  if (owner === undefined) throw badRequest("La pinta no existe.");
  assertOwner(ctx, owner);
  return id;
}

const hoy = defineAction("lugar-contador-pintas", {
  actsAs: "idUsuario",
  async handle(ctx, input) {
    if (ctx.userId === null) return [];
    const now = ctx.now();
    const from = startOfDay(now, ctx.settings.timeZone);
    const rows = await pintsBetween(
      ctx.db,
      Number(ctx.userId),
      Number(input.idLugar),
      from,
      Number.MAX_SAFE_INTEGER,
      1000,
    );
    return rows.map(toPintRecord(ctx));
  },
});

const historico = defineAction("lugar-contador-pintas-historico", {
  actsAs: "idUsuario",
  async handle(ctx, input) {
    if (ctx.userId === null) return [];
    const before = startOfDay(ctx.now(), ctx.settings.timeZone);
    const rows = await pintsBetween(ctx.db, Number(ctx.userId), Number(input.idLugar), 0, before, HISTORY_LIMIT);
    return rows.map(toPintRecord(ctx));
  },
});

const agregar = defineAction("lugar-contador-pintas-agregar", {
  actsAs: "idUsuario",
  write: true,
  async handle(ctx, input) {
    const userId = requireUser(ctx);
    const placeId = Number(input.idLugar);
    const styleId = Number(input.idEstilo);
    const brandId = Number(input.idMarca);
    if (!(await findTap(ctx.db, placeId, styleId, brandId)))
      throw badRequest("Esa cerveza no está en las canillas del lugar.");
    await insertPint(ctx.db, {
      user_id: userId,
      place_id: placeId,
      style_id: styleId,
      brand_id: brandId,
      created_at: ctx.now(),
    });
    return { status: "ok" };
  },
});

const eliminar = defineAction("lugar-contador-pintas-eliminar", {
  write: true,
  async handle(ctx, input) {
    await deletePint(ctx.db, await ownPint(ctx, input.idLCP));
    return { status: "ok" };
  },
});

const calificar = defineAction("lugar-contador-pintas-calificar", {
  write: true,
  async handle(ctx, input) {
    // The field is validated as 0 to 5; 0 keeps "declined" apart from "not rated" (null).
    await ratePint(ctx.db, await ownPint(ctx, input.idLCP), input.rate ?? 0);
    return { status: "ok" };
  },
});

export const pintActions = [hoy, historico, agregar, eliminar, calificar];
