import type { Actions } from "../http/action";

export const contactActions = {
  contacto: {
    auth: "optional",
    write: "transaction",
    async handle(ctx, input) {
      // A message of blanks is still a message the person chose to send.
      const mensaje = input.mensaje.trim();
      await ctx.db
        .insertInto("contact_messages")
        .values({ user_id: ctx.userId, mensaje, created_at: ctx.now() })
        .execute();
      return { status: "ok" };
    },
  },
} satisfies Actions;
