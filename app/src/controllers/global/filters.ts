import { FILTER_KEYS } from "../../app/persisted";
import type { GlobalModule } from "../context";

declare module "../../app/AppState" {
  interface AppFilters {
    openFiltersModal(): void;
    closeFiltersModal(): Promise<void>;
  }
}

const FILTER_NAMES = Object.keys(FILTER_KEYS) as (keyof typeof FILTER_KEYS)[];

/** The filters dialog: built once, its controls edit `AppState.filters` in place, closing applies. */
export const installFilters: GlobalModule = ({ app: state, services }) => {
  const filters = state.filters;

  const saveFiltersValues = () =>
    Promise.all(FILTER_NAMES.map((name) => services.storage.set(FILTER_KEYS[name], filters[name])));

  filters.openFiltersModal = () => {
    if ("present" in filters.modal) void filters.modal.present();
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

  void services.dialogs.modal("bars.filters").then((modal) => {
    filters.modal = modal;
  });
};
