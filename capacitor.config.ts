import type { CapacitorConfig } from "@capacitor/cli";

// The phone build: `npm run build` writes the app to dist/, `npx cap sync` copies it into android/ and ios/.
const config: CapacitorConfig = {
  appId: "com.zelkgo.app",
  appName: "ZelkGo",
  webDir: "dist",
  android: {
    // The game socket is plain ws:// to the game server; the page itself is served as https://localhost, so
    // the web view must let that one insecure connection through (the network security config still
    // limits cleartext to the configured hosts).
    allowMixedContent: true,
  },
};

export default config;
