// Google and Facebook sign-in, for every screen that offers them. The service verifies the
// provider's credential, which goes with each look-up and registration: an account opens only
// for the person the provider vouches for.

import type { AnswerOf } from "@zumbra/protocol";
import type { AppOperations } from "../../state/AppState";
import type { LoadingOverlay } from "../../platform/dialogs";
import type { FacebookAuth, GoogleProfile } from "../../platform/signIn";
import type { AppContext } from "../context";
import { openSession } from "./session";

export const SOCIAL_OVERLAY = "Registrando...";
export const SOCIAL_ERROR_TITLE = "Error de alta";
export const GOOGLE_FAILED = "Hubo un error con el login de Google";
export const FACEBOOK_LOGIN_FAILED = "Hubo un error (22) con el login de Facebook";
export const FACEBOOK_CREATE_FAILED = "Hubo un error (11) con el login de Facebook";
export const FACEBOOK_PERMISSIONS = ["email", "public_profile"];

type Found = AnswerOf<"usuario-detalle-email"> | AnswerOf<"usuario-detalle-network-id">;
type Made = AnswerOf<"usuario-alta">;

/** Google may give only the display name: then it names the account, with an empty surname. */
export function googleNames(p: GoogleProfile): { nombre: string; apellido: string } {
  return p.familyName ? { nombre: p.givenName, apellido: p.familyName } : { nombre: p.displayName, apellido: "" };
}

export function loginOperations(ctx: AppContext): Pick<AppOperations, "googleLogin" | "fbLogin"> {
  const { services, userFactory } = ctx;
  // The overlay blocks the screen once it is up; this keeps a double tap out before it is.
  let busy = false;

  /** Shows the overlay, unless a social sign-in is under way already; its dismissal ends the flow. */
  async function begin(): Promise<LoadingOverlay | null> {
    if (busy) return null;
    busy = true;
    const overlay = await services.dialogs.loading(SOCIAL_OVERLAY);
    return {
      dismiss() {
        busy = false;
        return overlay.dismiss();
      },
    };
  }

  function failed(overlay: LoadingOverlay, message: string | null): void {
    void overlay.dismiss();
    if (message !== null) void services.dialogs.alert(SOCIAL_ERROR_TITLE, message);
  }

  /**
   * An account found opens when the service sent its record, which it does only for a credential
   * that verifies; otherwise a new one is made.
   */
  function foundOrCreate(
    overlay: LoadingOverlay,
    notVerified: string,
    look: (done: (a: Found) => void, fail: () => void) => void,
    create: (done: (a: Made) => void, fail: () => void) => void,
    createFailed: (a: Made) => string,
  ): void {
    const gone = () => failed(overlay, null);
    look((found) => {
      if (found.usuario_existe === "true") {
        if (found.usuario) openSession(ctx, found.usuario, overlay);
        else failed(overlay, notVerified);
        return;
      }
      create((made) => {
        if (made.status === "error") failed(overlay, createFailed(made));
        else if (made.usuario) openSession(ctx, made.usuario, overlay);
        else failed(overlay, notVerified);
      }, gone);
    }, gone);
  }

  return {
    async googleLogin() {
      const overlay = await begin();
      if (!overlay) return;
      let profile: GoogleProfile;
      try {
        if (!services.google) throw new Error("Google sign-in is not available here");
        profile = await services.google.login();
      } catch {
        failed(overlay, GOOGLE_FAILED);
        return;
      }
      const { idToken } = profile;
      foundOrCreate(
        overlay,
        GOOGLE_FAILED,
        (done, fail) => userFactory.getByEmail({ email: profile.email, idToken }, done, fail),
        (done, fail) =>
          userFactory.insert(
            {
              network: "Google",
              networkId: profile.userId,
              email: profile.email,
              ...googleNames(profile),
              clave: "",
              picture: profile.imageUrl,
              idToken,
            },
            done,
            fail,
          ),
        (made) => made.info ?? GOOGLE_FAILED,
      );
    },

    async fbLogin() {
      const overlay = await begin();
      if (!overlay) return;
      const facebook = services.facebook;
      let auth: FacebookAuth | null = null;
      try {
        if (!facebook) throw new Error("Facebook sign-in is not available here");
        // Whoever has already authorised the app is not asked again; a failed query asks.
        const status = await facebook.getLoginStatus().catch(() => null);
        auth =
          status?.status === "connected" && status.authResponse ? status : await facebook.login(FACEBOOK_PERMISSIONS);
      } catch {
        auth = null;
      }
      const accessToken = auth?.authResponse?.accessToken;
      if (!facebook || !accessToken) {
        failed(overlay, FACEBOOK_LOGIN_FAILED);
        return;
      }
      let me;
      try {
        me = await facebook.profile(accessToken);
      } catch {
        failed(overlay, null);
        return;
      }
      const networkId = me.id;
      foundOrCreate(
        overlay,
        FACEBOOK_LOGIN_FAILED,
        (done, fail) => userFactory.getByNetworkId({ networkId, network: "Facebook", accessToken }, done, fail),
        (done, fail) =>
          userFactory.insert(
            {
              network: "Facebook",
              networkId,
              nombre: me.first_name,
              apellido: me.last_name,
              email: me.email ?? "",
              clave: "",
              picture: facebook.pictureUrl(networkId),
              accessToken,
            },
            done,
            fail,
          ),
        () => FACEBOOK_CREATE_FAILED,
      );
    },
  };
}
