import { inject, type InjectionKey } from "vue";
import type { AppContext } from "../controllers/context";

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol("AppContext");

/** The app's context in a view. */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error("the app's context is not provided");
  return ctx;
}
