// The router is built from the state table; each screen's view is loaded when first shown.

import { createRouter, createWebHistory, type Router, type RouteRecordRaw } from "vue-router";
import type { Component } from "vue";
import { navigationOverHistory, type HistoryNavigation } from "../platform/navigationOverHistory";
import { HOME_URL, STATES, type StateName } from "./states";

// Screens that later work builds show one plain notice until then.
const notYetAvailable = () => import("../templates/parts/NotYetAvailable.vue");

/**
 * Keyed by StateName, so a state added to STATES without a view here fails type checking.
 */
const VIEWS: Record<StateName, () => Promise<Component>> = {
  "tabs.home": notYetAvailable,
  "tabs.contact_us": notYetAvailable,
  "tabs.bars": () => import("../templates/bars.vue"),
  "tabs.bars_map": () => import("../templates/bars_map.vue"),
  "tabs.bar": notYetAvailable,
  "tabs.taps": notYetAvailable,
  "tabs.pint_counter": notYetAvailable,
  "tabs.comments": notYetAvailable,
  "tabs.report": notYetAvailable,
  "tabs.update": notYetAvailable,
  "tabs.add": notYetAvailable,
  "tabs.my_profile": notYetAvailable,
  "tabs.user": notYetAvailable,
  "tabs.login": notYetAvailable,
};

export function createAppRouter(): { router: Router; nav: HistoryNavigation } {
  // Dropping the leading slash nests the path under "/tab": "/bar/:idLugar" becomes "bar/:idLugar"
  // and matches "/tab/bar/7". With the slash it would match from the root. `props` hands idLugar
  // to the view as a prop.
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
      {
        path: "/tab",
        component: () => import("../templates/tabs.vue"),
        children: [{ path: "", redirect: HOME_URL }, ...children],
      },
      { path: "/:unknown(.*)*", redirect: HOME_URL },
    ],
  });
  // The two are wired both ways: nav moves the router through these callbacks, and the hook below
  // tells nav where it arrived. The discarded promises carry no result nav needs.
  const nav = navigationOverHistory({
    push: (url) => void router.push(url),
    replace: (url) => void router.replace(url),
  });
  // Aborted, cancelled or duplicate navigations carry a failure and are not reported. After a
  // redirect `to` is the final route, so opening "/" reports "/tab/home".
  router.afterEach((to, _from, failure) => {
    if (!failure) nav.landed(to.fullPath);
  });
  return { router, nav };
}
