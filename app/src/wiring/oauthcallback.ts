export const SIGN_IN_EVENT = "ngOpenFB:loadend";

interface PopupWindow {
  readonly opener: { postMessage(message: unknown, targetOrigin: string): void } | null;
  readonly location: { readonly href: string; readonly origin: string };
  close(): void;
}

/**
 * In a popup, tells the opening window where the sign-in landed and closes; alone, does nothing.
 * The message goes only to a window of this page's own origin: the address may carry a token.
 */
export function announceSignInLanding(win: PopupWindow): void {
  if (!win.opener) return;
  win.opener.postMessage({ event: SIGN_IN_EVENT, url: win.location.href }, win.location.origin);
  win.close();
}
