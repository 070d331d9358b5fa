import { createMailer, type Mailer } from "../mail/mailer";
import type { Settings } from "../settings";
import { createSignIn, type SignIn } from "./providers";

/** The outside services account actions use; one set per app, closed with it. */
export interface AccountServices {
  mailer: Mailer;
  signIn: SignIn;
}

export function createAccountServices(settings: Settings): AccountServices {
  return {
    mailer: createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, outboxDir: settings.outboxDir }),
    signIn: createSignIn(settings),
  };
}
