import { computed, reactive } from "vue";
import type { UserRecord } from "@zumbra/protocol";
import { counterLines, favoritesHeading, othersFavoritesCount } from "../model/profile";
import type { ParamsOf } from "../state/states";
import type { AppContext } from "./context";
import { agoFrom, loadUserLists, type UserLists } from "./userLists";

export const USER_NOT_FOUND = "No se encontro el usuario";

/** Another user's profile: the record, and its lists only when the profile is public. */
export function UserCtrl(ctx: AppContext, params: ParamsOf<"/user/:idUsuario">) {
  const { services, userFactory } = ctx;
  const idUsuario = (params.idUsuario ?? "").trim();
  const state = reactive<{ arrUsuario: UserRecord | null } & UserLists>({
    arrUsuario: null,
    checkins: null,
    favorites: null,
  });

  if (idUsuario === "") void services.dialogs.systemAlert(USER_NOT_FOUND);
  else
    userFactory.get(idUsuario, (a) => {
      // A user the service does not know gets the same word as a missing id.
      if (!a.usuario) {
        void services.dialogs.systemAlert(USER_NOT_FOUND);
        return;
      }
      state.arrUsuario = a.usuario;
      if (a.usuario.publico === "si") loadUserLists(ctx, idUsuario, state);
    });

  return {
    state,
    ago: agoFrom(ctx),
    isPublic: computed(() => state.arrUsuario?.publico === "si"),
    counters: computed(() => (state.arrUsuario ? counterLines(state.arrUsuario) : [])),
    favoritesHeading: computed(() =>
      favoritesHeading("Su", state.arrUsuario ? othersFavoritesCount(state.arrUsuario) : 0),
    ),
  };
}
