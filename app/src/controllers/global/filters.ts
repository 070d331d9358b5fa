/*
 * Keeps the filters dialog and decides on closing whether a new search is due. The dialog's
 * controls change `ctx.app.filters` directly, so the stored values serve as the record of what was
 * last applied: closing compares the two, and a difference saves the filters and searches again.
 */
import { FILTER_NAMES } from "../../model/records";
import type { FiltersOperations } from "../../state/AppState";
import { FILTER_KEYS } from "../../state/persisted";
import type { AppContext } from "../context";
import { modalOnce } from "../modalOnce";

export const FILTERS_UNAVAILABLE = "No pudimos abrir los filtros. Revisá tu conexión y probá de nuevo.";

/** The filters dialog: built at start-up, its controls edit `AppState.filters` in place, closing applies. */
export function filtersOperations(ctx: AppContext): FiltersOperations {
  const { services } = ctx;

  const saveFiltersValues = () =>
    Promise.all(FILTER_NAMES.map((name) => services.storage.set(FILTER_KEYS[name], ctx.app.filters[name])));

  const build = modalOnce(services.dialogs, "bars.filters", (modal) => (ctx.app.filters.modal = modal));
  // A failure is swallowed here because `modalOnce` forgets it: `openFiltersModal` builds again
  // and shows the toast if that fails too.
  build().catch(() => undefined);

  return {
    openFiltersModal() {
      build().then(
        (modal) => modal.present(),
        () => services.dialogs.toast(FILTERS_UNAVAILABLE),
      );
    },
    async closeFiltersModal() {
      const filters = ctx.app.filters;
      const stored = await Promise.all(FILTER_NAMES.map((name) => services.storage.get(FILTER_KEYS[name])));
      // A key never stored counts as changed, so the first closing always applies.
      if (FILTER_NAMES.some((name, i) => stored[i] !== filters[name])) {
        void saveFiltersValues();
        ctx.app.searchBars();
      }
      // `modal` may hold an object without `dismiss` until the build hands over the dialog.
      if ("dismiss" in filters.modal) await filters.modal.dismiss();
    },
  };
}
