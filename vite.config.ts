import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { defineConfig, type Plugin, type Rolldown } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { writeEarlyLogin } from "./src/shell/login-markup.ts";

// Files a deployer replaces in dist/ without rebuilding: fetched from the network first, so a
// change applies at the next start, and kept for a start without network. Each is also precached
// under a name nobody requests, as the copy to fall back on before the first online start has
// filled the runtime cache.
const DEPLOYER_FILES = ["settings.json", "img/logo-footer-1.png", "img/logo-footer-2.png"];
const OFFLINE_COPY = "?offline-copy";

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

// The dev server injects the stylesheet as <style> elements, which the page's policy refuses;
// only there is inline style allowed. The built page keeps the strict policy.
const devInlineStyles: Plugin = {
  name: "dev-inline-styles",
  apply: "serve",
  transformIndexHtml: (html) => html.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'"),
};

// The login page shown before the app's script has run, written from the markup the app draws its
// own login screen with: one source for both.
const earlyLogin: Plugin = {
  name: "early-login",
  transformIndexHtml: { order: "pre", handler: writeEarlyLogin },
};

// public/start.js written into the page, allowed by its hash in the page's policy (which the
// simulator's header repeats): the one script of the page's own that is not a file.
const START_TAG = '<script src="start.js"></script>';
const inlineStart: Plugin = {
  name: "inline-start",
  transformIndexHtml: (html) => {
    const script = readFileSync("public/start.js", "utf8");
    const hash = `'sha256-${createHash("sha256").update(script).digest("base64")}'`;
    if (!html.includes(START_TAG) || !html.includes("script-src 'self'"))
      throw new Error("index.html has lost the start script or its policy");
    return html
      .replace(START_TAG, () => `<script>${script}</script>`)
      .replace("script-src 'self'", `script-src 'self' ${hash}`);
  },
};

// The browsing screens' chunk and its stylesheet, named in index.html for public/start.js, which
// asks for them at once on a start with a stored session (the zones come first); a login screen
// fetches them after it shows, so they weigh nothing on its first frame.
const SCREENS_ENTRY = "src/screens/navigation.ts";
const SCREENS_PLACE = "<!-- screens chunk -->";

function screensChunk(bundle: Rolldown.OutputBundle | undefined): Rolldown.OutputChunk {
  const chunk = Object.values(bundle ?? {}).find(
    (file) => file.type === "chunk" && file.facadeModuleId?.endsWith(SCREENS_ENTRY),
  );
  if (chunk?.type !== "chunk") throw new Error(`the build has no chunk of ${SCREENS_ENTRY}`);
  return chunk;
}

const nameScreens: Plugin = {
  name: "name-screens",
  apply: "build",
  transformIndexHtml: {
    order: "post",
    handler(html, context) {
      const chunk = screensChunk(context.bundle);
      // With the chunks it imports (the main script aside, which is loading already): a module
      // runs only once all of them are in.
      const files = new Set<string>();
      const add = (name: string) => {
        const file = context.bundle?.[name];
        if (file?.type !== "chunk" || file.isEntry || files.has(file.fileName)) return;
        files.add(file.fileName);
        for (const css of file.viteMetadata?.importedCss ?? []) files.add(css);
        for (const imported of file.imports) add(imported);
      };
      add(chunk.fileName);
      const names = [...files].map((file) => `./${file}`).join(" ");
      return html.replace(SCREENS_PLACE, `<meta name="oltavex-screens" content="${names}" />`);
    },
  },
};

// The app's own script, named in index.html for public/start.js instead of loading from a tag: on a
// start with no stored session it is asked for once the login form has had its first frame, so
// that on a slow link it does not share the bandwidth with the stylesheet and pictures of that
// frame (the form written into the page takes typing and a tap meanwhile). A stored session, and
// the phone's shell, ask for it at once.
const APP_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const nameApp: Plugin = {
  name: "name-app",
  apply: "build",
  transformIndexHtml: {
    order: "post",
    handler(html) {
      const src = APP_SCRIPT.exec(html)?.[1];
      if (src === undefined) throw new Error("index.html has lost the app's script");
      // Named before the start script, which reads it as it runs.
      const place = '<meta name="oltavex-screens"';
      if (!html.includes(place)) throw new Error("index.html has lost the screens' names");
      return html
        .replace(APP_SCRIPT, "")
        .replace(place, () => `<meta name="oltavex-app" content="${src}" />\n    ${place}`);
    },
  },
};

// The chunks a start runs at once (the main script, the browsing screens and what they import) are
// marked for Chromium's engine to compile every function while the file streams in, off the main
// thread: otherwise each function is compiled there on its first call, about a third of a stored
// session's script time on a slow phone. Other engines read the mark as a comment.
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";
const compileAtLoad: Plugin = {
  name: "compile-at-load",
  apply: "build",
  enforce: "post",
  // Last, once the build has put its own first line (the map of preloaded files) into the chunks.
  generateBundle: {
    order: "post",
    handler(_options, bundle) {
      const marked = new Set<string>();
      const mark = (name: string) => {
        const chunk = bundle[name];
        if (chunk?.type !== "chunk" || marked.has(name)) return;
        marked.add(name);
        chunk.code = COMPILE_HINT + chunk.code;
        for (const imported of chunk.imports) mark(imported);
      };
      for (const file of Object.values(bundle))
        if (file.type === "chunk" && file.isEntry) mark(file.fileName);
      mark(screensChunk(bundle).fileName);
    },
  },
};

// The app is a static page: relative asset paths so that dist/ works from any folder,
// a phone's web view and a plain file server alike.
export default defineConfig({
  base: "./",
  publicDir: "public",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
  },
  plugins: [
    devInlineStyles,
    earlyLogin,
    inlineStart,
    nameScreens,
    nameApp,
    compileAtLoad,
    VitePWA({
      // Registered from the bundle (src/platform/offline.ts): no inline script, and not on a phone.
      injectRegister: false,
      registerType: "prompt",
      manifest: {
        name: "Oltavex",
        short_name: "Oltavex",
        description: "Zonas, equipos y lecturas de su instalación",
        lang: "es",
        start_url: "./",
        scope: "./",
        display: "standalone",
        theme_color: "#043870",
        background_color: "#dce5f0",
        icons: [
          { src: "img/app-icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "img/app-icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "img/app-icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // Pre-compressed copies a server may keep beside the files are not part of the app.
        globPatterns: ["**/*.{html,js,css,png,jpg,svg,json,webmanifest}"],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.map((entry) =>
              DEPLOYER_FILES.includes(entry.url) ? { ...entry, url: entry.url + OFFLINE_COPY } : entry,
            ),
            warnings: [],
          }),
        ],
        // One page and no routes of its own: a navigation elsewhere (the services' paths on the
        // simulator's address above all) goes to the network as it would without the worker.
        navigateFallback: null,
        // Only the version that was running when the app started serves it until it closes.
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        // Requests that match nothing here (every call to either service, anything cross-origin)
        // are left to the network and never stored.
        runtimeCaching: DEPLOYER_FILES.map((file) => ({
          urlPattern: new RegExp(`/${escapeRegExp(file)}$`),
          handler: "NetworkFirst" as const,
          method: "GET" as const,
          options: {
            cacheName: "oltavex-deployer-files",
            networkTimeoutSeconds: 4,
            cacheableResponse: { statuses: [200] },
            precacheFallback: { fallbackURL: file + OFFLINE_COPY },
          },
        })),
      },
    }),
  ],
});
