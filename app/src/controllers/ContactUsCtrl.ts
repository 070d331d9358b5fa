import { reactive } from "vue";
import type { NoParams } from "../state/states";
import type { AppContext } from "./context";

export const CONTACT_EMPTY = "Por favor no olvides escribir tu mensaje";
export const CONTACT_THANKS = "Gracias por tu contacto.\nEl mensaje fue enviado.";

/** The contact form: anyone may write to the staff. */
export function ContactUsCtrl({ app, services, generalFactory }: AppContext, _params: NoParams) {
  const contactUs = reactive({ message: undefined as string | undefined, sendingMessage: false });
  return {
    contactUs,
    signedOut: () => app.idUsuario === "",
    sendMessage() {
      if (contactUs.sendingMessage) return;
      const message = contactUs.message ?? "";
      // Blanks count as written: only an empty box is refused.
      if (message === "") {
        void services.dialogs.systemAlert(CONTACT_EMPTY);
        return;
      }
      contactUs.sendingMessage = true;
      generalFactory.contactUs(
        { message },
        async () => {
          contactUs.sendingMessage = false;
          await services.dialogs.systemAlert(CONTACT_THANKS);
          services.nav.go("tabs.home");
        },
        // Not taken: the transport has said why; the text stays for another try.
        () => {
          contactUs.sendingMessage = false;
        },
      );
    },
  };
}
