import type { DialogsService, ModalHandle } from "../platform/dialogs";

/**
 * The dialog, built at the first call and kept (and handed to `built` once); a build that failed
 * (its code did not arrive) is tried again at the next call.
 */
export function modalOnce(
  dialogs: DialogsService,
  name: string,
  built: (modal: ModalHandle) => void = () => {},
): () => Promise<ModalHandle> {
  let building: Promise<ModalHandle> | null = null;
  return () =>
    (building ??= dialogs.modal(name).then(
      (modal) => {
        built(modal);
        return modal;
      },
      (error: unknown) => {
        building = null;
        throw error;
      },
    ));
}
