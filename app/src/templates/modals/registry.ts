// The slide-up dialogs, by name, each loaded when first built.

import type { ModalRegistry } from "../../platform/dialogs";

export const MODALS: ModalRegistry = {
  "bars.filters": () => import("./bars.filters.vue").then((m) => m.default),
};
