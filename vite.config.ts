import { defineConfig, type Plugin } from "vite";

// The dev server injects the stylesheet as <style> elements, which the page's policy refuses;
// only there is inline style allowed. The built page keeps the strict policy.
const devInlineStyles: Plugin = {
  name: "dev-inline-styles",
  apply: "serve",
  transformIndexHtml: (html) => html.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'"),
};

// The app is a static page: relative asset paths so that dist/ works from any folder,
// a phone's web view and a plain file server alike.
export default defineConfig({
  base: "./",
  publicDir: "public",
  plugins: [devInlineStyles],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
  },
});
