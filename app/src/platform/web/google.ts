// Google Identity Services in the browser: its sign-in prompt answers with an ID token, which the
// service verifies.

import { googleProfileOf, type GoogleSignIn } from "../signIn";
import { loadScript } from "./script";

const GIS_SCRIPT = "https://accounts.google.com/gsi/client";

interface PromptNote {
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
  isNotDisplayed?(): boolean;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (r: { credential?: string }) => void;
        auto_select?: boolean;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(note?: (n: PromptNote) => void): void;
      disableAutoSelect(): void;
    };
  };
}

const gis = () => (window as unknown as { google?: GoogleIdentity }).google;

export function createGoogleIdentity(clientId: string): GoogleSignIn {
  let waiting: { resolve(token: string): void; reject(e: Error): void } | null = null;
  let ready: Promise<GoogleIdentity> | null = null;
  const settle = (token: string | null) => {
    const w = waiting;
    waiting = null;
    if (token) w?.resolve(token);
    else w?.reject(new Error("Google sign-in did not happen"));
  };

  const load = () =>
    (ready ??= loadScript(GIS_SCRIPT).then(() => {
      const g = gis();
      if (!g) throw new Error("Google Identity Services did not load");
      g.accounts.id.initialize({
        client_id: clientId,
        callback: (r) => settle(r.credential ?? null),
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      return g;
    })).catch((error: unknown) => {
      ready = null;
      throw error;
    });

  return {
    async login() {
      const g = await load();
      const token = await new Promise<string>((resolve, reject) => {
        settle(null);
        waiting = { resolve, reject };
        g.accounts.id.prompt((n) => {
          const dismissed = n.isDismissedMoment?.() && n.getDismissedReason?.() !== "credential_returned";
          if (n.isSkippedMoment?.() || n.isNotDisplayed?.() || dismissed) settle(null);
        });
      });
      return googleProfileOf(token);
    },
    async disconnect() {
      gis()?.accounts.id.disableAutoSelect();
    },
  };
}
