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
