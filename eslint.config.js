import js from "@eslint/js";
import tseslint from "typescript-eslint";
import vue from "eslint-plugin-vue";
import globals from "globals";
import prettier from "eslint-config-prettier";

export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "data/**", "**/*.d.ts", "android/**", "ios/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs["flat/recommended"],
  prettier,
  {
    files: ["**/*.vue"],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: [".vue"] } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "vue/multi-word-component-names": "off",
      "vue/singleline-html-element-content-newline": "off",
      "vue/max-attributes-per-line": "off",
      "vue/html-self-closing": "off",
      "vue/attribute-hyphenation": "off",
      "vue/v-on-event-hyphenation": "off",
      // Vue's deep-select syntax is how Ionic's web components take attributes.
      "vue/no-deprecated-slot-attribute": "off",
      "vue/component-name-in-template-casing": ["error", "PascalCase", { registeredComponentsOnly: false }],
    },
  },
  {
    // Behaviour is plain TypeScript over the platform interfaces: no direct browser or native use.
    files: ["app/src/controllers/**/*.ts", "app/src/model/**/*.ts", "app/src/factories/**/*.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        "window",
        "document",
        "navigator",
        "localStorage",
        "location",
        "fetch",
        "XMLHttpRequest",
      ],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@capacitor/*", "@ionic/*", "leaflet", "@googlemaps/*"],
              message: "Reach outside services through platform/.",
            },
          ],
        },
      ],
    },
  },
  {
    // Settings are read in one place.
    files: ["server/src/**/*.ts"],
    ignores: ["server/src/settings.ts"],
    rules: {
      "no-restricted-properties": [
        "error",
        { object: "process", property: "env", message: "Read settings through settings.ts." },
      ],
    },
  },
);
