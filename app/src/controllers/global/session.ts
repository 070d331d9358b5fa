import type { AppState } from "../../state/AppState";
import { KEY_ARR_USUARIO, KEY_ID_USUARIO } from "../../state/persisted";
import { TAB_PROFILE } from "../../state/states";
import type { StorageService } from "../../platform/storage";
import type { Navigation } from "../../state/navigation";

/** Signs out on this device alone: the state and the two user keys, nothing of the social services. */
export async function signOutLocally(app: AppState, storage: StorageService): Promise<void> {
  app.idUsuario = "";
  app.arrProfile = {};
  await Promise.all([storage.remove(KEY_ID_USUARIO), storage.remove(KEY_ARR_USUARIO)]);
}

/**
 * The service no longer knows the session: sign out here, and leave the profile tab, which only a
 * signed-in person has. Other screens stay, so nothing typed into them is lost.
 */
export function sessionLost(app: AppState, storage: StorageService, nav: Navigation): void {
  void signOutLocally(app, storage);
  if (nav.currentTab() === TAB_PROFILE) nav.go("tabs.home");
}
