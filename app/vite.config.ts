import { fileURLToPath } from "node:url";
import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

export default defineConfig({
  plugins: [vue()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    rolldownOptions: {
      input: { main: page("index.html"), oauthcallback: page("oauthcallback.html") },
      treeshake: {
        // Each Ionic component module only defines its element; @ionic/vue imports them all, so
        // without this every component would ship whether a screen uses it or not.
        moduleSideEffects: (id: string) => !/@ionic[/\\]core[/\\]components[/\\]ion-[^/\\]+\.js$/.test(id),
      },
    },
  },
});
