import type { Actions } from "../http/action";
import { badRequest } from "../http/errors";

export const contactActions = {
  contacto: {
    auth: "optional",
    write: "transaction",
    async handle(ctx, input) {
      const mensaje = input.mensaje.trim();
      if (mensaje === "") throw badRequest('El campo "mensaje" no puede estar vacío.');
      await ctx.db
        .insertInto("contact_messages")
        .values({ user_id: ctx.userId, mensaje, created_at: ctx.now() })
        .execute();
      return { status: "ok" };
    },
  },
} satisfies Actions;
