import type { LinksService } from "../links";
import type { ShareService, ShareTarget } from "../share";

/** Each network's own share address, opened outside the app. */
export function shareAddress(target: ShareTarget, message: string, link: string): string {
  const e = encodeURIComponent;
  switch (target) {
    case "twitter":
      return `https://twitter.com/intent/tweet?text=${e(message)}&url=${e(link)}`;
    case "facebook":
      return `https://www.facebook.com/sharer/sharer.php?u=${e(link)}&quote=${e(message)}`;
    case "whatsapp":
      return `https://wa.me/?text=${e(`${message} ${link}`)}`;
  }
}

export function createWebShare(links: LinksService): ShareService {
  return {
    share: async (target, message, link) => {
      links.openOutside(shareAddress(target, message, link));
      return true;
    },
  };
}
