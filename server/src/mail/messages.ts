/*
 * Builds the Spanish plain-text mails for activating an account and for choosing a new password,
 * as values a mailer can send.
 */
import type { Mail } from "./mailer";

/**
 * The 7 days in the text are fixed wording: the link arrives ready-made and nothing here enforces
 * its term.
 */
export function activationMail(to: string, nombre: string, link: string): Mail {
  return {
    to,
    subject: "Activá tu cuenta de Zumbra",
    text: `¡Hola, ${nombre}!

Gracias por sumarte a Zumbra. Para activar tu cuenta, abrí este enlace:

${link}

El enlace vale por 7 días. Si no creaste una cuenta en Zumbra, ignorá este mensaje.
`,
  };
}

export function resetMail(to: string, link: string): Mail {
  return {
    to,
    subject: "Cambiá tu contraseña de Zumbra",
    text: `¡Hola!

Pediste volver a generar tu contraseña de Zumbra. Para elegir una nueva, abrí este enlace:

${link}

El enlace vale por una hora y sirve una sola vez. Si no lo pediste, ignorá este mensaje: tu contraseña sigue igual.
`,
  };
}
