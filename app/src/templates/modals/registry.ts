// The slide-up dialogs, by name, each loaded when first built.

import type { Component } from "vue";

export const MODALS: Record<string, () => Promise<Component>> = {
  "bars.filters": () => import("./bars.filters.vue").then((m) => m.default),
};
