import fs from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const PREFIX = "virtual:per-export/";

/**
 * @ionic/vue is one module that builds every component wrapper and overlay controller at its top
 * level, so whatever any lazy screen uses from it was statically reachable from the entry and
 * shipped with the first screen. This gives each wrapper and controller a module of its own, built
 * from the same declaration in @ionic/vue, and points the app's imports at them: each Ionic
 * component then travels with the screens that use it. Ionicons' pictures, one module of constants,
 * are split the same way.
 */
export function ionicPerComponent(): Plugin {
  const resolve = createRequire(import.meta.url).resolve;
  const indexFile = resolve("@ionic/vue");
  const source = fs.readFileSync(indexFile, "utf8");
  const definers = new Map(
    [...source.matchAll(/^import \{ defineCustomElement as (\S+) \} from '([^']+)';$/gm)].map((m) => [m[1]!, m[2]!]),
  );
  const modules = new Map<string, string>();
  for (const [, name, tag, definer, rest] of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('([\w-]+)', (defineCustomElement\$\w+)([\s\S]*?)\);$/gm,
  )) {
    modules.set(
      name!,
      `import { defineContainer } from "@ionic/vue";\n` +
        `import { defineCustomElement } from "${definers.get(definer!)}";\n` +
        `export const ${name} = /*@__PURE__*/ defineContainer("${tag}", defineCustomElement${rest});\n`,
    );
  }
  for (const [, name, definer, core, delegate] of source.matchAll(
    /^const (\w+Controller) = \/\*@__PURE__\*\/ createController\((defineCustomElement\$\w+), (\w+\$1)(, true)?\);$/gm,
  )) {
    modules.set(
      name!,
      `import { createController } from "@ionic/vue";\n` +
        `import { ${name} as ${core} } from "@ionic/core/components";\n` +
        `import { defineCustomElement } from "${definers.get(definer!)}";\n` +
        `export const ${name} = /*@__PURE__*/ createController(defineCustomElement, ${core}${delegate ?? ""});\n`,
    );
  }
  const icons = new Map(
    [
      ...fs
        .readFileSync(fileURLToPath(import.meta.resolve("ionicons/icons")), "utf8")
        .matchAll(/^export const (\w+) = .*$/gm),
    ].map((m) => [m[1]!, `${m[0]}\n`]),
  );
  // The icon wrapper defines ionicons' own build of <ion-icon>, which brings a second copy of the
  // component runtime; @ionic/core carries the same element built on the runtime already loaded.
  const ioniconsElement = "from 'ionicons/components/ion-icon.js';";
  const coreElement = "from '@ionic/core/components/ion-icon.js';";
  // A new version that declares them otherwise must fail the build, not quietly ship them all.
  if (
    !modules.has("IonInput") ||
    !modules.has("alertController") ||
    !icons.has("chevronBack") ||
    !source.includes(ioniconsElement)
  )
    throw new Error("ionicPerComponent: @ionic/vue or ionicons/icons is not in the expected form");
  const split: Record<string, Map<string, string>> = { "@ionic/vue": modules, "ionicons/icons": icons };

  return {
    name: "zumbra-ionic-per-component",
    // The dev server pre-bundles @ionic/vue as it is; splitting only matters to what ships.
    apply: "build",
    resolveId: (id) => (id.startsWith(PREFIX) ? `\0${id}` : null),
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const [pkg, name] = id.slice(PREFIX.length + 1).split(":") as [string, string];
      return split[pkg]?.get(name);
    },
    transform(code, id) {
      // Its own components (the tab bar, the router outlet…) are unmarked: marked pure, unused ones drop.
      if (id === indexFile)
        return `${code
          .replace(/^(const Ion\w+ = )(defineComponent\()/gm, "$1/*@__PURE__*/ $2")
          .replace(ioniconsElement, coreElement)}\nexport { defineContainer, createController };\n`;
      if (id.includes("/node_modules/") || !/@ionic\/vue|ionicons\/icons/.test(code)) return null;
      return code.replace(
        /\b(import|export) \{([^}]*)\} from ["'](@ionic\/vue|ionicons\/icons)["'];?/g,
        (_statement, keyword: string, list: string, pkg: string) => {
          const names = list
            .split(",")
            .map((s) => s.trim())
            .filter(Boolean);
          const own = names.filter((n) => split[pkg]!.has(n.split(/\s+as\s+/)[0]!));
          const rest = names.filter((n) => !own.includes(n));
          return [
            ...own.map((n) => `${keyword} { ${n} } from "${PREFIX}${pkg}:${n.split(/\s+as\s+/)[0]}";`),
            ...(rest.length > 0 ? [`${keyword} { ${rest.join(", ")} } from "${pkg}";`] : []),
          ].join("\n");
        },
      );
    },
  };
}
