import { FILTER_KEYS } from "../../app/persisted";
import type { ModalHandle } from "../../platform/dialogs";
import type { GlobalModule } from "../context";

declare module "../../app/AppState" {
  interface AppFilters {
    openFiltersModal(): void;
    closeFiltersModal(): Promise<void>;
  }
}

const FILTER_NAMES = Object.keys(FILTER_KEYS) as (keyof typeof FILTER_KEYS)[];
export const FILTERS_UNAVAILABLE = "No pudimos abrir los filtros. Revisá tu conexión y probá de nuevo.";

/** The filters dialog: built once, its controls edit `AppState.filters` in place, closing applies. */
export const installFilters: GlobalModule = ({ app: state, services }) => {
  const filters = state.filters;

  const saveFiltersValues = () =>
    Promise.all(FILTER_NAMES.map((name) => services.storage.set(FILTER_KEYS[name], filters[name])));

  // Built at start-up; a build that failed (its code did not arrive) is tried again on opening.
  let building: Promise<ModalHandle> | null = null;
  const build = () => {
    building ??= services.dialogs.modal("bars.filters").then(
      (modal) => (filters.modal = modal),
      (error: unknown) => {
        building = null;
        throw error;
      },
    );
    return building;
  };

  filters.openFiltersModal = () => {
    build().then(
      (modal) => modal.present(),
      () => services.dialogs.toast(FILTERS_UNAVAILABLE),
    );
  };

  filters.closeFiltersModal = async () => {
    const stored = await Promise.all(FILTER_NAMES.map((name) => services.storage.get(FILTER_KEYS[name])));
    // A key never stored counts as changed, so the first closing always applies.
    if (FILTER_NAMES.some((name, i) => stored[i] !== filters[name])) {
      void saveFiltersValues();
      state.searchBars();
    }
    if ("dismiss" in filters.modal) await filters.modal.dismiss();
  };

  build().catch(() => undefined);
};
