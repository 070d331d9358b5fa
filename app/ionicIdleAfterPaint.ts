import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const firstPaint = fileURLToPath(new URL("src/wiring/firstPaint.ts", import.meta.url));

/**
 * <ion-app> fetches its idle-time modules (tap handling, input shims, the back button, focus
 * rings) at the browser's first idle moment, which on a slow phone can come before the first
 * screen is painted: they then share the link with it. Its idle callback here waits for that paint
 * first; nothing they do can be needed before there is a screen to touch.
 */
export function ionicIdleAfterPaint(): Plugin {
  return {
    name: "zumbra-ionic-idle-after-paint",
    // The dev server pre-bundles @ionic/core as it is; the order only matters to what ships.
    apply: "build",
    transform(code, id) {
      if (!/@ionic[/\\]core[/\\]components[/\\]ion-app\.js$/.test(id)) return null;
      const idle = /\brIC\((\w+)\)\{([^{}]*)\}/;
      // A new version that schedules them otherwise must fail the build, not quietly race the paint.
      if (!idle.test(code)) throw new Error("ionicIdleAfterPaint: ion-app.js is not in the expected form");
      return (
        `import { ownTaskAfterFirstPaint } from ${JSON.stringify(firstPaint)};\n` +
        code.replace(idle, "rIC($1){ownTaskAfterFirstPaint().then(()=>{$2})}")
      );
    },
  };
}
