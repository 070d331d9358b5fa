// The slide-up dialogs, by name, each loaded when first built.

import type { ModalRegistry } from "../../platform/dialogs";

export const MODALS: ModalRegistry = {
  "bars.filters": () => import("./bars.filters.vue").then((m) => m.default),
  "local.signin": () => import("./local.signin.vue").then((m) => m.default),
  "bar.tap.add": () => import("./bar.tap.add.vue").then((m) => m.default),
  "bar.checkin": () => import("./bar.checkin.vue").then((m) => m.default),
  "bar.comment": () => import("./bar.comment.vue").then((m) => m.default),
  "bar.comment.image_view": () => import("./bar.comment.image_view.vue").then((m) => m.default),
  "bar.add.select_address": () => import("./bar.add.select_address.vue").then((m) => m.default),
};
