/*
 * Runs every matched test under happy-dom, giving `testApp` its `document` without a browser.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "simulator/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "happy-dom",
  },
});
