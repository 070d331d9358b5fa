/** An outside app: how to probe for it, the address that opens it, and the web address otherwise. */
export interface OutsideLink {
  probe: { ios: string; android: string } | null;
  app: string;
  web: string;
}

const e = encodeURIComponent;

export function instagramLink(username: string): OutsideLink {
  return {
    probe: { ios: "instagram://", android: "com.instagram.android" },
    app: `instagram://user?username=${e(username)}`,
    web: `https://www.instagram.com/${e(username)}`,
  };
}

/** A page without its numeric id opens on the web by its user name, without asking for the app. */
export function facebookLink(username: string, pageId: string): OutsideLink {
  if (pageId === "") return { probe: null, app: "", web: `https://www.facebook.com/${e(username)}` };
  return facebookPageLink(pageId, pageId);
}

/** A page in the app by its numeric id; on the web at `webName`, its id or its user name. */
export function facebookPageLink(pageId: string, webName: string): OutsideLink {
  return {
    probe: { ios: "fb://", android: "com.facebook.katana" },
    app: `fb://page?id=${e(pageId)}`,
    web: `https://www.facebook.com/${e(webName)}`,
  };
}
