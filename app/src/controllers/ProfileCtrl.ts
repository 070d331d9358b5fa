import { computed, reactive } from "vue";
import type { UserRecord, YesNo } from "@zumbra/protocol";
import { counterLines, favoritesHeading } from "../model/profile";
import type { NoParams } from "../state/states";
import type { AppContext } from "./context";
import { agoFrom, loadUserLists, type UserLists } from "./userLists";

/**
 * The "Perfil público" switch shows only what the service holds or is being asked to hold. One
 * change is on its way at a time; changes made meanwhile go after it, only the latest of them, so
 * the last choice is the one stored. A refused or failed change shows the stored value again.
 */
function privacySwitch(ctx: AppContext, idUsuario: string) {
  const { app, userFactory } = ctx;
  let stored: YesNo = app.arrProfile.publico ?? "no";
  let sending: YesNo | null = null;
  let wanted: YesNo | null = null;
  const show = (value: YesNo) => {
    if (app.idUsuario === idUsuario) app.arrProfile.publico = value;
  };

  function send(value: YesNo) {
    sending = value;
    userFactory.updatePrivacy(
      { publico: value },
      (a) => settled(a.status !== "error"),
      () => settled(false),
    );
  }

  function settled(taken: boolean) {
    if (taken && sending !== null) stored = sending;
    sending = null;
    const next = wanted;
    wanted = null;
    if (taken && next !== null && next !== stored) send(next);
    else show(stored);
  }

  return {
    change(value: YesNo) {
      show(value);
      if (sending !== null) wanted = value;
      else if (value !== stored) send(value);
    },
    /** The record fresh from the service; a change on its way keeps the switch where it is. */
    fresh(usuario: UserRecord) {
      if (app.idUsuario !== idUsuario) return;
      if (sending === null) {
        stored = usuario.publico;
        app.arrProfile = usuario;
      } else {
        app.arrProfile = { ...usuario, publico: app.arrProfile.publico ?? usuario.publico };
      }
    },
  };
}

/** The own profile: the record, its counters, the public switch, sign-out and three short lists. */
export function ProfileCtrl(ctx: AppContext, _params: NoParams) {
  const { app, userFactory } = ctx;
  const idUsuario = app.idUsuario;
  const lists = reactive<UserLists>({ checkins: null, favorites: null });
  const privacy = privacySwitch(ctx, idUsuario);

  // The four requests go out together; the header shows the record held until the fresh one comes.
  // Nobody's profile is there to show: the address was opened signed out.
  if (idUsuario === "") ctx.services.nav.go("tabs.login");
  else {
    userFactory.get(idUsuario, (a) => {
      if (a.usuario) privacy.fresh(a.usuario);
    });
    loadUserLists(ctx, idUsuario, lists);
  }

  const favorites = computed(() => lists.favorites ?? []);
  return {
    lists,
    ago: agoFrom(ctx),
    user: computed(() => app.arrProfile),
    fullName: computed(() => [app.arrProfile.nombre ?? "", app.arrProfile.apellido ?? ""].join(" ")),
    counters: computed(() => counterLines(app.arrProfile)),
    checkins: computed(() => lists.checkins ?? []),
    favorites,
    favoritesHeading: computed(() => favoritesHeading("Tu", favorites.value.length)),
    publico: computed(() => app.arrProfile.publico === "si"),
    clickProfilePublicToggle(on: boolean) {
      privacy.change(on ? "si" : "no");
    },
    logout: () => app.logout(),
  };
}
