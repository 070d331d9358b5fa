import type { CapacitorConfig } from "@capacitor/cli";

// The Android and iOS shells around the built app. A shell has no page origin of its own to find
// the service by: build it with VITE_SERVER_PATH set to the service's address.
const config: CapacitorConfig = {
  appId: "ar.zumbra.app",
  appName: "Zumbra",
  webDir: "dist",
  backgroundColor: "#ffae2a",
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: "#ffae2a" },
    StatusBar: { backgroundColor: "#ffae2a" },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
