import { cpSync, createReadStream, existsSync, statSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { encipherExerciseSets } from "./host/exerciseCipher";
import { contentType } from "./host/mime";
import { resolveInside } from "./host/pathGuard";
import { ionicComponentModules } from "./scripts/ionicComponentModules";

const assetsDir = join(import.meta.dirname, "assets");

// The app reads its shipped files under "assets/..." (translations, images, sounds, data), the same paths
// the phone bundle uses; keep them out of Vite's hashed bundle folder and serve them as they are.
function appAssets(): Plugin {
  let outDir = "dist";
  return {
    name: "zelkgo-assets",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        let url: string;
        try {
          url = decodeURIComponent((req.url ?? "").split("?")[0]);
        } catch {
          return next();
        }
        if (!url.startsWith("/assets/")) return next();
        const file = resolveInside(assetsDir, url.slice("/assets/".length));
        if (!file || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader("Content-Type", contentType(extname(file)));
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      cpSync(assetsDir, join(outDir, "assets"), { recursive: true });
      // The exercise sets ship enciphered; the host (or a phone build's configuration) holds the key.
      encipherExerciseSets(resolve(outDir), process.env);
    },
  };
}

// Code that the first start-up steps load on demand: the preferences' web side, which Capacitor imports on the
// store's first call. Announced in the page, it is fetched with the entry instead of one round trip after it.
const STARTUP_CHUNKS = [/[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/];

function startupPreloads(): Plugin {
  return {
    name: "zelkgo-startup-preloads",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c) => c.type === "chunk" && STARTUP_CHUNKS.some((re) => re.test(c.facadeModuleId ?? "")),
        );
        return chunks.map((c) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `/${c.fileName}` },
          injectTo: "head",
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicComponentModules(), appAssets(), startupPreloads()],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? "0.1.0"),
    // ZELKGO_TEST_BUILD=1 (the end-to-end tests' build) carries the window.__app views and simulators; it is
    // otherwise the product build (React's production build too).
    __TEST_BUILD__: JSON.stringify(process.env.ZELKGO_TEST_BUILD === "1"),
  },
  build: {
    assetsDir: "bundle",
    outDir: "dist",
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // React is a script of its own beside the entry (the splash and its start-up steps), so the browser
        // parses the two in parallel. A group may only hold code the entry loads in any case ("$initial"),
        // or it drags lazily used code into the first screen.
        codeSplitting: {
          groups: [
            { name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, tags: ["$initial"] },
          ],
        },
      },
      treeshake: {
        // @ionic/react names every Ionic component, and @ionic/core declares no side-effect-free files, so
        // without this each component would land in the first chunk whether a page uses it or not. A
        // component file only defines its element; the shared p-*.js files keep their side effects.
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id),
      },
    },
  },
  server: { host: "127.0.0.1" },
});
