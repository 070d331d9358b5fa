// The service's local sign-in stand-in, for Google and Facebook where the app has no provider of its
// own (development, tests): the person names an e-mail, and the service signs a test credential
// for it, which it verifies like a real one. The service refuses it in production mode.

import { CLIENT_HEADER, CLIENT_HEADER_VALUE, LOCAL_SIGNIN_PATH } from "@zumbra/protocol";
import type { DialogsService } from "../dialogs";
import type { HttpService } from "../http";
import type { FacebookSignIn, GoogleSignIn } from "../signIn";

export const LOCAL_SIGN_IN_TITLE = "Ingreso de prueba";
export const localSignInMessage = (network: string) =>
  `Este servicio no tiene ${network} configurado. Ingresá el email con el que querés entrar:`;

interface Issued {
  networkId: string;
  email: string;
  credential: string;
}

export function createLocalSignIn(deps: { serverPath: string; http: HttpService; dialogs: DialogsService }): {
  google: GoogleSignIn;
  facebook: FacebookSignIn;
} {
  async function issue(network: "Google" | "Facebook"): Promise<Issued> {
    const email = (
      await deps.dialogs.prompt(LOCAL_SIGN_IN_TITLE, localSignInMessage(network), {
        type: "email",
        placeholder: "vos@ejemplo.com",
      })
    )?.trim();
    if (!email) throw new Error("sign-in cancelled");
    const res = await deps.http.request({
      method: "POST",
      url: deps.serverPath + LOCAL_SIGNIN_PATH,
      headers: { [CLIENT_HEADER]: CLIENT_HEADER_VALUE, Accept: "application/json" },
      form: { network, email },
    });
    if (res.status !== 200) throw new Error(`local sign-in refused (${res.status})`);
    const body = JSON.parse(res.body) as { idToken?: string; accessToken?: string; networkId: string; email: string };
    const credential = network === "Google" ? body.idToken : body.accessToken;
    if (!credential) throw new Error("local sign-in gave no credential");
    return { networkId: String(body.networkId), email: body.email, credential };
  }

  const nameOf = (email: string) => email.split("@")[0] ?? email;
  let facebook: Issued | null = null;

  return {
    google: {
      async login() {
        const got = await issue("Google");
        const name = nameOf(got.email);
        return {
          userId: got.networkId,
          email: got.email,
          displayName: name,
          givenName: name,
          familyName: "",
          imageUrl: "",
          idToken: got.credential,
        };
      },
      disconnect: async () => undefined,
    },
    facebook: {
      getLoginStatus: async () =>
        facebook
          ? { status: "connected", authResponse: { accessToken: facebook.credential, userID: facebook.networkId } }
          : { status: "unknown" },
      async login() {
        facebook = await issue("Facebook");
        return { status: "connected", authResponse: { accessToken: facebook.credential, userID: facebook.networkId } };
      },
      async profile(accessToken) {
        if (!facebook || facebook.credential !== accessToken) throw new Error("unknown access token");
        return { id: facebook.networkId, first_name: nameOf(facebook.email), last_name: "", email: facebook.email };
      },
      // The stand-in has no pictures: the app shows its silhouette.
      pictureUrl: () => "",
      logout: async () => void (facebook = null),
    },
  };
}
