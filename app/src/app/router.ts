// The router is built from the state table; each screen's view is loaded when first shown.

import { createRouter, createWebHistory, type Router, type RouteRecordRaw } from "vue-router";
import type { Component } from "vue";
import { navigationOverHistory, type HistoryNavigation } from "../platform/navigationOverHistory";
import { HOME_URL, STATES, type StateName } from "./states";

const VIEWS: Record<StateName, () => Promise<Component>> = {
  "tabs.home": () => import("../templates/home.vue"),
  "tabs.contact_us": () => import("../templates/contact_us.vue"),
  "tabs.bars": () => import("../templates/bars.vue"),
  "tabs.bars_map": () => import("../templates/bars_map.vue"),
  "tabs.bar": () => import("../templates/bar.vue"),
  "tabs.taps": () => import("../templates/bar.taps.vue"),
  "tabs.pint_counter": () => import("../templates/bar.pint_counter.vue"),
  "tabs.comments": () => import("../templates/bar.comments.vue"),
  "tabs.report": () => import("../templates/bar.report.vue"),
  "tabs.update": () => import("../templates/bar.update.vue"),
  "tabs.add": () => import("../templates/bar.add.vue"),
  "tabs.my_profile": () => import("../templates/my_profile.vue"),
  "tabs.user": () => import("../templates/user.vue"),
  "tabs.login": () => import("../templates/login.vue"),
};

export function createAppRouter(): { router: Router; nav: HistoryNavigation } {
  const children: RouteRecordRaw[] = (Object.keys(STATES) as StateName[]).map((name) => ({
    name,
    path: STATES[name].path.slice(1),
    component: VIEWS[name],
    props: true,
  }));
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: [
      { path: "/", redirect: HOME_URL },
      { path: "/tab", component: () => import("../templates/tabs.vue"), children: [{ path: "", redirect: HOME_URL }, ...children] },
      { path: "/:unknown(.*)*", redirect: HOME_URL },
    ],
  });
  const nav = navigationOverHistory({
    push: (url) => void router.push(url),
    replace: (url) => void router.replace(url),
  });
  router.afterEach((to, _from, failure) => {
    if (!failure) nav.landed(to.fullPath);
  });
  return { router, nav };
}
