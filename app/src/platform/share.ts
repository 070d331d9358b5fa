export type ShareTarget = "twitter" | "facebook" | "whatsapp";

/** The social sharing service. */
export interface ShareService {
  /** Resolves whether the share went ahead; callers may ignore it. */
  share(target: ShareTarget, message: string, link: string): Promise<boolean>;
}
