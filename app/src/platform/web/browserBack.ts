// Ionic's popups and dialogs on show; a toast blocks nothing and a loading overlay cannot be closed.
const OPEN = ["ion-alert", "ion-action-sheet", "ion-modal", "ion-popover"]
  .map((t) => `${t}:not(.overlay-hidden)`)
  .join();

/**
 * Hands a step back through the browser's history to the popup or dialog on show, which closes as
 * the phone's back button closes it (Ionic hears that button as a "backbutton" event). False when
 * none is on show: the step goes ahead.
 */
export function backToDialog(): boolean {
  if (!document.querySelector(OPEN)) return false;
  document.dispatchEvent(new Event("backbutton"));
  return true;
}
