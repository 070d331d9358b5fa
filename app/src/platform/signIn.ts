export interface GoogleProfile {
  userId: string;
  email: string;
  displayName: string;
  givenName: string;
  familyName: string;
  imageUrl: string;
  /** The credential the service verifies. */
  idToken: string;
}

/** Google Sign-In. */
export interface GoogleSignIn {
  /** Resolves the signed-in profile; rejects when the sign-in did not happen. */
  login(): Promise<GoogleProfile>;
  disconnect(): Promise<void>;
}

export interface FacebookAuth {
  status: "connected" | "not_authorized" | "unknown";
  authResponse?: { accessToken: string; userID: string };
}

export interface FacebookProfile {
  id: string;
  first_name: string;
  last_name: string;
  email?: string;
}

/** Facebook sign-in and the Graph API's profile request. */
export interface FacebookSignIn {
  getLoginStatus(): Promise<FacebookAuth>;
  /** Rejects when the person did not log in. */
  login(permissions: string[]): Promise<FacebookAuth>;
  /** The Graph API's "me" with id, email, first_name and last_name. */
  profile(accessToken: string): Promise<FacebookProfile>;
  /** The Graph API's address of a user's picture. */
  pictureUrl(id: string): string;
  logout(): Promise<void>;
}

/** What the sign-in providers are built from; a provider without its id is served by the local stand-in. */
export interface SignInSettings {
  /** The service's base URL, ending in "/". */
  serverPath: string;
  /** Google's OAuth client id for the web (also the server client id of the phone shells). */
  googleClientId: string;
  /** Google's OAuth client id of the iOS shell. */
  googleIosClientId: string;
  facebookAppId: string;
}

/** The Graph API's request for a person's profile, with the token Facebook's login gave. */
export const GRAPH_HOST = "https://graph.facebook.com";
export const graphMePath = (accessToken: string) =>
  `/v2.8/me?fields=id,email,first_name,last_name&access_token=${encodeURIComponent(accessToken)}`;
export const graphPictureUrl = (id: string) =>
  `${GRAPH_HOST}/${encodeURIComponent(id)}/picture?type=large&width=200&height=200`;

/** The profile a Google ID token names (its payload, read without checking: the service checks it). */
export function googleProfileOf(idToken: string): GoogleProfile {
  const part = idToken.split(".")[1] ?? "";
  const json = decodeURIComponent(
    Array.from(
      atob(part.replace(/-/g, "+").replace(/_/g, "/")),
      (c) => `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`,
    ).join(""),
  );
  const p = JSON.parse(json) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return {
    userId: text(p.sub),
    email: text(p.email),
    displayName: text(p.name),
    givenName: text(p.given_name),
    familyName: text(p.family_name),
    imageUrl: text(p.picture),
    idToken,
  };
}
