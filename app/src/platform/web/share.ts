import type { LinksService } from "../links";
import { shareAddress, WHATSAPP_APP, type ShareService } from "../share";

/** Shares open the network's own share address outside the app: no sharing SDK. */
export function createWebShare(links: LinksService): ShareService {
  return {
    share: async (target, message, link) => {
      const app = target === "whatsapp" && (await links.canOpenApp(WHATSAPP_APP.ios, WHATSAPP_APP.android));
      links.openOutside(shareAddress(target, message, link, app));
      return true;
    },
  };
}
