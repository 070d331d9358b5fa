// The service's local sign-in stand-in, for Google and Facebook where the app has no provider of its
// own (development, tests): the person names the account in a sheet of the app, and the service
// signs a test credential for it, which it verifies like a real one. The service refuses it in
// production mode and for a network it has the real provider of.

import { CLIENT_HEADER, CLIENT_HEADER_VALUE, LOCAL_SIGNIN_PATH } from "@zumbra/protocol";
import type { DialogsService } from "../dialogs";
import type { HttpService } from "../http";
import type { FacebookSignIn, GoogleSignIn } from "../signIn";

export type LocalNetwork = "Google" | "Facebook";

/** The account the person names in the sheet. */
export interface LocalAccount {
  email: string;
  nombre: string;
  apellido: string;
  /** Facebook: whether the e-mail is shared with the app (Facebook lets a person withhold it). */
  shareEmail: boolean;
}

/** Asks the person which account to sign in with; null when they cancel. */
export type AskAccount = (network: LocalNetwork) => Promise<LocalAccount | null>;

/** What the sheet gets: the network, and where its answer goes (at most once). */
export interface LocalSignInRequest {
  readonly network: LocalNetwork;
  answer(account: LocalAccount | null): void;
}

export const LOCAL_SIGN_IN_SHEET = "local.signin";

/** The sheet of the app that asks for the account. */
export function askInSheet(dialogs: DialogsService): AskAccount {
  return (network) =>
    new Promise<LocalAccount | null>((resolve, reject) => {
      let answered = false;
      let close: (() => void) | null = null;
      const request: LocalSignInRequest = {
        network,
        answer(account) {
          if (answered) return;
          answered = true;
          resolve(account);
          close?.();
        },
      };
      dialogs
        .modal(LOCAL_SIGN_IN_SHEET, { request })
        .then((sheet) => {
          close = () => void sheet.dismiss();
          if (answered) close();
          else return sheet.present();
        })
        .catch(reject);
    });
}

interface Issued {
  networkId: string;
  credential: string;
}

const nameOf = (email: string) => email.split("@")[0] ?? email;

export function createLocalSignIn(deps: { serverPath: string; http: HttpService; ask: AskAccount }): {
  google: GoogleSignIn;
  facebook: FacebookSignIn;
} {
  async function issue(network: LocalNetwork, body: Record<string, string>): Promise<Issued> {
    const res = await deps.http.request({
      method: "POST",
      url: deps.serverPath + LOCAL_SIGNIN_PATH,
      headers: { [CLIENT_HEADER]: CLIENT_HEADER_VALUE, Accept: "application/json" },
      form: { network, ...body },
    });
    if (res.status !== 200) throw new Error(`local sign-in refused (${res.status})`);
    const got = JSON.parse(res.body) as { idToken?: string; accessToken?: string; networkId?: unknown };
    const credential = network === "Google" ? got.idToken : got.accessToken;
    if (!credential || got.networkId === undefined) throw new Error("local sign-in gave no credential");
    return { networkId: String(got.networkId), credential };
  }

  async function account(network: LocalNetwork): Promise<LocalAccount> {
    const named = await deps.ask(network);
    const email = named?.email.trim() ?? "";
    if (!named || email === "") throw new Error("sign-in cancelled");
    return { ...named, email, nombre: named.nombre.trim() || nameOf(email), apellido: named.apellido.trim() };
  }

  let facebook: { issued: Issued; account: LocalAccount } | null = null;
  const connected = (issued: Issued) =>
    ({ status: "connected", authResponse: { accessToken: issued.credential, userID: issued.networkId } }) as const;

  return {
    google: {
      async login() {
        const a = await account("Google");
        const issued = await issue("Google", { email: a.email });
        return {
          userId: issued.networkId,
          email: a.email,
          displayName: [a.nombre, a.apellido].filter(Boolean).join(" "),
          givenName: a.nombre,
          familyName: a.apellido,
          imageUrl: "",
          idToken: issued.credential,
        };
      },
      disconnect: async () => undefined,
    },
    facebook: {
      getLoginStatus: async () => (facebook ? connected(facebook.issued) : { status: "unknown" }),
      async login() {
        const a = await account("Facebook");
        // The address names the stand-in's account either way; withheld, the credential vouches for none.
        const first = await issue("Facebook", { email: a.email });
        const issued = a.shareEmail ? first : await issue("Facebook", { networkId: first.networkId, email: "" });
        facebook = { issued, account: a };
        return connected(issued);
      },
      async profile(accessToken) {
        if (!facebook || facebook.issued.credential !== accessToken) throw new Error("unknown access token");
        const { issued, account: a } = facebook;
        return {
          id: issued.networkId,
          first_name: a.nombre,
          last_name: a.apellido,
          ...(a.shareEmail ? { email: a.email } : {}),
        };
      },
      // The stand-in has no pictures: the app shows its silhouette.
      pictureUrl: () => "",
      logout: async () => void (facebook = null),
    },
  };
}
