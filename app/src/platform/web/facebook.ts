// Facebook's JavaScript SDK in the browser: login, the login status, and the Graph API's profile.

import { graphMePath, graphPictureUrl, type FacebookAuth, type FacebookProfile, type FacebookSignIn } from "../signIn";
import { loadScript } from "./script";

const SDK_SCRIPT = "https://connect.facebook.net/es_LA/sdk.js";
const SDK_VERSION = "v19.0";

interface FacebookSdk {
  init(options: { appId: string; version: string; cookie: boolean; xfbml: boolean }): void;
  getLoginStatus(done: (r: FacebookAuth) => void): void;
  login(done: (r: FacebookAuth) => void, options: { scope: string }): void;
  logout(done: () => void): void;
  api(path: string, done: (r: (FacebookProfile & { error?: unknown }) | undefined) => void): void;
}

export function createFacebookSdk(appId: string): FacebookSignIn {
  let ready: Promise<FacebookSdk> | null = null;
  const load = () =>
    (ready ??= loadScript(SDK_SCRIPT).then(() => {
      const fb = (window as unknown as { FB?: FacebookSdk }).FB;
      if (!fb) throw new Error("Facebook's SDK did not load");
      fb.init({ appId, version: SDK_VERSION, cookie: false, xfbml: false });
      return fb;
    })).catch((error: unknown) => {
      ready = null;
      throw error;
    });
  const status = async () => {
    const fb = await load();
    return new Promise<FacebookAuth>((resolve) => fb.getLoginStatus(resolve));
  };

  return {
    getLoginStatus: status,
    async login(permissions) {
      const fb = await load();
      const r = await new Promise<FacebookAuth>((resolve) => fb.login(resolve, { scope: permissions.join(",") }));
      if (r.status !== "connected" || !r.authResponse?.accessToken) throw new Error("Facebook login did not happen");
      return r;
    },
    async profile(accessToken) {
      const fb = await load();
      return new Promise<FacebookProfile>((resolve, reject) =>
        fb.api(graphMePath(accessToken), (r) =>
          r && !r.error && r.id ? resolve(r) : reject(new Error("Graph request failed")),
        ),
      );
    },
    pictureUrl: graphPictureUrl,
    async logout() {
      // Facebook's logout never answers without a session to end.
      if ((await status()).status !== "connected") return;
      const fb = await load();
      await new Promise<void>((resolve) => fb.logout(resolve));
    },
  };
}
