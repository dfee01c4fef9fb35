import { defineConfig } from "vite";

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
});
