import type { Navigation } from "../navigation";
import type { PlatformServices } from "../services";
import { createWebServices } from "../web";
import { createNativeDevice } from "./device";
import { createNativePosition } from "./position";
import { createNativeStorage } from "./storage";

/** The phone differs from the browser in storage, position and the device itself. */
export function createNativeServices(nav: Navigation): PlatformServices {
  return {
    ...createWebServices(nav),
    storage: createNativeStorage(),
    position: createNativePosition(),
    device: createNativeDevice(),
  };
}
