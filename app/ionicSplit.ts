import fs from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

const PREFIX = "virtual:ionic-vue/";

/**
 * @ionic/vue is one module that builds every component wrapper and overlay controller at its top
 * level, so whatever any lazy screen uses from it was statically reachable from the entry and
 * shipped with the first screen. This gives each wrapper and controller a module of its own, built
 * from the same declaration in @ionic/vue, and points the app's imports at them: each Ionic
 * component then travels with the screens that use it.
 */
export function ionicPerComponent(): Plugin {
  const indexFile = createRequire(import.meta.url).resolve("@ionic/vue");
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
  // A new @ionic/vue that declares them otherwise must fail the build, not quietly ship them all.
  if (!modules.has("IonInput") || !modules.has("alertController"))
    throw new Error(`ionicPerComponent: the declarations in ${indexFile} are not in the expected form`);

  return {
    name: "zumbra-ionic-per-component",
    // The dev server pre-bundles @ionic/vue as it is; splitting only matters to what ships.
    apply: "build",
    resolveId: (id) => (id.startsWith(PREFIX) ? `\0${id}` : null),
    load: (id) => (id.startsWith(`\0${PREFIX}`) ? modules.get(id.slice(PREFIX.length + 1)) : null),
    transform(code, id) {
      if (id === indexFile) return `${code}\nexport { defineContainer, createController };\n`;
      if (id.includes("/node_modules/") || !code.includes("@ionic/vue")) return null;
      return code.replace(
        /\b(import|export) \{([^}]*)\} from ["']@ionic\/vue["'];?/g,
        (_statement, keyword: string, list: string) => {
          const names = list
            .split(",")
            .map((s) => s.trim())
            .filter(Boolean);
          const own = names.filter((n) => modules.has(n.split(/\s+as\s+/)[0]!));
          const rest = names.filter((n) => !own.includes(n));
          return [
            ...own.map((n) => `${keyword} { ${n} } from "${PREFIX}${n.split(/\s+as\s+/)[0]}";`),
            ...(rest.length > 0 ? [`${keyword} { ${rest.join(", ")} } from "@ionic/vue";`] : []),
          ].join("\n");
        },
      );
    },
  };
}
