// Social pages open in their network's app when it is installed, else at their web address. The
// home screen's accounts and a place's pages go through here alike.

import type { LinksService } from "../platform/links";

const INSTAGRAM_APP = { iosScheme: "instagram://", androidPackage: "com.instagram.android" };
const FACEBOOK_APP = { iosScheme: "fb://", androidPackage: "com.facebook.katana" };

const hasApp = (links: LinksService, app: typeof INSTAGRAM_APP) => links.canOpenApp(app.iosScheme, app.androidPackage);

/** An Instagram account: its profile in the app when present, else on the web. */
export async function openInstagram(links: LinksService, username: string): Promise<void> {
  const name = encodeURIComponent(username);
  if (await hasApp(links, INSTAGRAM_APP)) links.openOutside(`instagram://user?username=${name}`);
  else links.openOutside(`https://www.instagram.com/${name}`);
}

/** A Facebook page by its numeric id in the app when present, else its web address by `webName`. */
export async function openFacebookPage(links: LinksService, pageId: string, webName: string): Promise<void> {
  if (await hasApp(links, FACEBOOK_APP)) links.openOutside(`fb://page?id=${encodeURIComponent(pageId)}`);
  else openFacebookWeb(links, webName);
}

/** A Facebook page's web address, without a probe. */
export function openFacebookWeb(links: LinksService, webName: string): void {
  links.openOutside(`https://www.facebook.com/${encodeURIComponent(webName)}`);
}
