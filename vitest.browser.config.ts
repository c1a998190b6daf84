import { defineConfig } from "vitest/config";

// Tests that drive the page code in a headless system Chromium.
export default defineConfig({
  test: {
    include: ["tests/browser/**/*.browser.test.ts"],
    // Builds the page once and starts the one browser the page tests share.
    globalSetup: ["tests/browser/global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
