import { computed, reactive } from "vue";
import type { NoParams } from "../state/states";
import type { AppContext } from "./context";
import { openSession } from "./global/session";

export const LOGIN_ERROR_TITLE = "Error de ingreso";
export const REGISTER_ERROR_TITLE = "Error de registro";
export const EMAIL_TAKEN = "Ya existe un usuario registrado con esa dirección de email.";
export const WELCOME_TITLE = "Bienvenido a Zumbra";
export const WELCOME_MESSAGE =
  "Tu usuario fue generado exitosamente.\nActivalo haciendo click en el enlace que enviamos a tu email y empezá a participar de la comunidad.";
export const RESET_ERROR_TITLE = "Error de recuperación";
export const RESET_SENT_TITLE = "Email enviado";
export const RESET_SENT_MESSAGE =
  "Revisá tu casilla de email. Te enviamos instrucciones para volver a generar un password.";
/** What the service answered without a reason of its own. */
const NO_REASON = "No pudimos completar el pedido. Probá de nuevo.";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const length = (text: string) => [...text].length;

/** The field rules of the three forms. */
export const isEmail = (text: string) => length(text) >= 5 && EMAIL.test(text);
export const isPassword = (text: string) => length(text) >= 6;
export const isName = (text: string) => length(text.trim()) >= 3;

/** The fields whose error line shows once they have been edited. */
export type FieldName =
  | "login.email"
  | "login.clave"
  | "newUser.nombre"
  | "newUser.apellido"
  | "newUser.email"
  | "newUser.clave2"
  | "recupera.email";

/** The sign-in screen: e-mail sign-in, registration and password reset; Google and Facebook are AppState's. */
export function LoginCtrl(ctx: AppContext, _params: NoParams) {
  const { app, services, userFactory } = ctx;
  const { dialogs } = services;

  const state = reactive({
    showLoginManual: true,
    showRegistroManual: false,
    showRecuperaManual: false,
    isSaveLoginDisabled: false,
    isSaveNewUserDisabled: false,
    isSaveRecuperaDisabled: false,
    login: { email: "", clave: "" },
    newUser: { nombre: "", apellido: "", email: "", clave: "", clave2: "" },
    recupera: { email: "" },
    edited: {} as Partial<Record<FieldName, boolean>>,
  });

  const mode = (login: boolean, register: boolean, recover: boolean) => {
    state.showLoginManual = login;
    state.showRegistroManual = register;
    state.showRecuperaManual = recover;
  };

  const { login, newUser, recupera } = state;
  const shown = (field: FieldName, invalid: boolean) => state.edited[field] === true && invalid;
  const errors = computed(() => ({
    loginEmail: shown("login.email", !isEmail(login.email)),
    loginClave: shown("login.clave", !isPassword(login.clave)),
    nombre: shown("newUser.nombre", !isName(newUser.nombre)),
    apellido: shown("newUser.apellido", !isName(newUser.apellido)),
    newUserEmail: shown("newUser.email", !isEmail(newUser.email)),
    // A mismatch is told but does not hold the form back: only the first password is sent.
    clave2: shown("newUser.clave2", newUser.clave2 !== newUser.clave),
    recuperaEmail: shown("recupera.email", !isEmail(recupera.email)),
  }));

  const loginValid = computed(() => isEmail(login.email) && isPassword(login.clave));
  const newUserValid = computed(
    () =>
      isName(newUser.nombre) &&
      isName(newUser.apellido) &&
      isEmail(newUser.email) &&
      isPassword(newUser.clave) &&
      isPassword(newUser.clave2),
  );
  const recuperaValid = computed(() => isEmail(recupera.email));

  const ingresar = () => mode(true, false, false);

  return {
    state,
    errors,
    /** Whether each submit button is disabled. */
    disabled: computed(() => ({
      login: !loginValid.value || state.isSaveLoginDisabled,
      newUser: !newUserValid.value || state.isSaveNewUserDisabled,
      recupera: !recuperaValid.value || state.isSaveRecuperaDisabled,
    })),
    googleLogin: () => void app.googleLogin(),
    fbLogin: () => void app.fbLogin(),
    /** The view calls this as a field is typed into. */
    edit(field: FieldName) {
      state.edited[field] = true;
    },
    ingresar,
    registrarse: () => mode(false, true, false),
    recuperar: () => mode(false, false, true),

    submitLoginForm() {
      if (!loginValid.value || state.isSaveLoginDisabled) return;
      state.isSaveLoginDisabled = true;
      const done = () => void (state.isSaveLoginDisabled = false);
      userFactory.login(
        { email: login.email, clave: login.clave },
        (answer) => {
          if (answer.status === "error" || !answer.usuario) {
            void dialogs.alert(LOGIN_ERROR_TITLE, answer.error ?? NO_REASON).then(done);
            return;
          }
          done();
          openSession(ctx, answer.usuario);
        },
        done,
      );
    },

    submitRegisterForm() {
      if (!newUserValid.value || state.isSaveNewUserDisabled) return;
      state.isSaveNewUserDisabled = true;
      const done = () => void (state.isSaveNewUserDisabled = false);
      const { nombre, apellido, email, clave } = newUser;
      userFactory.getByEmail(
        email,
        (found) => {
          if (found.usuario_existe === "true") {
            void dialogs.alert(REGISTER_ERROR_TITLE, EMAIL_TAKEN);
            done();
            return;
          }
          userFactory.insert(
            { network: "Local", email, nombre, apellido, clave },
            (made) => {
              done();
              if (made.status === "error") {
                void dialogs.alert(REGISTER_ERROR_TITLE, made.info ?? NO_REASON);
                return;
              }
              // The account waits for the mailed link: the person signs in once it is active.
              void dialogs.alert(WELCOME_TITLE, WELCOME_MESSAGE).then(ingresar);
            },
            done,
          );
        },
        done,
      );
    },

    submitRecuperaForm() {
      if (!recuperaValid.value || state.isSaveRecuperaDisabled) return;
      state.isSaveRecuperaDisabled = true;
      const done = () => void (state.isSaveRecuperaDisabled = false);
      userFactory.resetPassword(
        { email: recupera.email },
        (answer) => {
          if (answer.status === "error") void dialogs.alert(RESET_ERROR_TITLE, answer.error ?? NO_REASON);
          else void dialogs.alert(RESET_SENT_TITLE, RESET_SENT_MESSAGE);
          done();
        },
        done,
      );
    },
  };
}
