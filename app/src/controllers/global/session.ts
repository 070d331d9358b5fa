import type { AppState } from "../../app/AppState";
import { KEY_ARR_USUARIO, KEY_ID_USUARIO } from "../../app/persisted";
import type { StorageService } from "../../platform/storage";

/** Signs out on this device alone: the state and the two user keys, nothing of the social services. */
export async function signOutLocally(app: AppState, storage: StorageService): Promise<void> {
  app.idUsuario = "";
  app.arrProfile = {};
  await Promise.all([storage.remove(KEY_ID_USUARIO), storage.remove(KEY_ARR_USUARIO)]);
}
