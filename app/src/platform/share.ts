export type ShareTarget = "twitter" | "facebook" | "whatsapp";

/** The social sharing service. */
export interface ShareService {
  /** Resolves whether the share went ahead; callers may ignore it. */
  share(target: ShareTarget, message: string, link: string): Promise<boolean>;
}

/** The WhatsApp app, by its iOS scheme and its Android package. */
export const WHATSAPP_APP = { ios: "whatsapp://", android: "com.whatsapp" } as const;

/**
 * Each network's own share address, text and link URL-encoded; WhatsApp's app address when the app
 * is installed, its web address otherwise.
 */
export function shareAddress(target: ShareTarget, message: string, link: string, whatsappApp = false): string {
  const e = encodeURIComponent;
  switch (target) {
    case "twitter":
      return `https://twitter.com/intent/tweet?text=${e(message)}&url=${e(link)}`;
    case "facebook":
      return `https://www.facebook.com/sharer/sharer.php?u=${e(link)}&quote=${e(message)}`;
    case "whatsapp":
      return `${whatsappApp ? "whatsapp://send" : "https://wa.me/"}?text=${e(`${message} ${link}`)}`;
  }
}
