// The navigation states: URL, the tab that shows them and their title. The router and the
// tab history are built from this table.

export const TAB_HOME = 0;
export const TAB_BARS = 1;
export const TAB_PROFILE = 2;
export const TAB_LOGIN = 3;

export interface TabDef {
  readonly index: number;
  readonly view: "home-tab" | "bars-tab" | "profile-tab" | "login-tab";
  readonly title: string;
  /** The tab's own URL, its root screen. */
  readonly url: string;
  /** Shown above the title; "Perfil" and "Login" share one. */
  readonly picture: string;
}

export const TABS: readonly TabDef[] = [
  { index: TAB_HOME, view: "home-tab", title: "Zumbra", url: "/tab/home", picture: "img/tab-home.png" },
  { index: TAB_BARS, view: "bars-tab", title: "Bares", url: "/tab/bars", picture: "img/tab-bars.png" },
  { index: TAB_PROFILE, view: "profile-tab", title: "Perfil", url: "/tab/my_profile", picture: "img/tab-user.png" },
  { index: TAB_LOGIN, view: "login-tab", title: "Login", url: "/tab/login", picture: "img/tab-user.png" },
];

export interface StateDef {
  /** Below "/tab"; ":name" marks a parameter. */
  readonly path: string;
  readonly tab: number;
  readonly controller: string;
  /** Empty when the screen sets its own (the place's name). */
  readonly title: string;
}

export const STATES = {
  "tabs.home": { path: "/home", tab: TAB_HOME, controller: "HomeCtrl", title: "Zumbra" },
  "tabs.contact_us": { path: "/contact_us", tab: TAB_HOME, controller: "ContactUsCtrl", title: "Contacto" },
  "tabs.bars": { path: "/bars", tab: TAB_BARS, controller: "BarsCtrl", title: "Bares" },
  "tabs.bars_map": { path: "/bars_map", tab: TAB_BARS, controller: "BarsMapCtrl", title: "Bares" },
  "tabs.bar": { path: "/bar/:idLugar", tab: TAB_BARS, controller: "BarCtrl", title: "" },
  "tabs.taps": { path: "/bar/:idLugar/taps", tab: TAB_BARS, controller: "BarTapsCtrl", title: "Canillas" },
  "tabs.pint_counter": {
    path: "/bar/:idLugar/pint_counter",
    tab: TAB_BARS,
    controller: "BarPintCounterCtrl",
    title: "Contador de pintas",
  },
  "tabs.comments": {
    path: "/bar/:idLugar/comments",
    tab: TAB_BARS,
    controller: "BarCommentsCtrl",
    title: "Comentarios",
  },
  "tabs.report": { path: "/bar/:idLugar/report", tab: TAB_BARS, controller: "BarReportCtrl", title: "Reportar Bar" },
  "tabs.update": { path: "/bar/:idLugar/update", tab: TAB_BARS, controller: "BarUpdateCtrl", title: "Actualizar Bar" },
  "tabs.add": { path: "/bars/add", tab: TAB_BARS, controller: "BarAddCtrl", title: "Nuevo Bar" },
  "tabs.my_profile": { path: "/my_profile", tab: TAB_PROFILE, controller: "ProfileCtrl", title: "Tu perfil" },
  "tabs.user": { path: "/user/:idUsuario", tab: TAB_BARS, controller: "UserCtrl", title: "Perfil del usuario" },
  "tabs.login": { path: "/login", tab: TAB_LOGIN, controller: "LoginCtrl", title: "Login Tab" },
} as const satisfies Record<string, StateDef>;

export type StateName = keyof typeof STATES;

export const HOME_URL = "/tab/home";

/** The URL of a state with its parameters filled in (each URL-encoded). */
export function urlOf(state: StateName, params: Record<string, string> = {}): string {
  const path = STATES[state].path.replace(/:([A-Za-z]+)/g, (_, name: string) => {
    const v = params[name];
    if (v === undefined) throw new Error(`${state} needs ${name}`);
    return encodeURIComponent(v);
  });
  return `/tab${path}`;
}

const MATCHERS = (Object.entries(STATES) as [StateName, StateDef][]).map(([name, def]) => {
  const names: string[] = [];
  const source = def.path.replace(/:([A-Za-z]+)/g, (_, n: string) => {
    names.push(n);
    return "([^/]+)";
  });
  return { name, names, re: new RegExp(`^/tab${source}/?$`) };
});

/** The state a URL's path names, with its parameters; null when none does. */
export function matchUrl(url: string): { state: StateName; params: Record<string, string> } | null {
  const path = url.split(/[?#]/)[0] ?? "";
  for (const m of MATCHERS) {
    const found = m.re.exec(path);
    if (!found) continue;
    const params: Record<string, string> = {};
    m.names.forEach((n, i) => (params[n] = decodeURIComponent(found[i + 1] ?? "")));
    return { state: m.name, params };
  }
  return null;
}
