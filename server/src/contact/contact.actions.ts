import { defineAction } from "../http/action";
import { badRequest } from "../http/errors";

const contacto = defineAction("contacto", {
  actsAs: "idUsuario",
  write: true,
  async handle(ctx, input) {
    const mensaje = input.mensaje.trim();
    if (mensaje === "") throw badRequest('El campo "mensaje" no puede estar vacío.');
    await ctx.db
      .insertInto("contact_messages")
      .values({ user_id: ctx.userId === null ? null : Number(ctx.userId), mensaje, created_at: ctx.now() })
      .execute();
    return { status: "ok" };
  },
});

export const contactActions = [contacto];
