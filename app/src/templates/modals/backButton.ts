import { onBeforeUnmount } from "vue";
import type { useBackButton } from "@ionic/vue";

/** Ionic's overlays share the screens' back-button priority: one registered later comes first. */
const OVERLAY_PRIORITY = 100;

/**
 * While this dialog is on show, the phone's back button closes it (its own way, so it resets as
 * its close button does), unless a popup over it is the one to close.
 */
export function closeOnBackButton(register: typeof useBackButton, close: () => void): void {
  const { unregister } = register(OVERLAY_PRIORITY, (next) => {
    if (document.querySelector("ion-alert, ion-action-sheet, ion-loading")) next();
    else close();
  });
  onBeforeUnmount(unregister);
}
