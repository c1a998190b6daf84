import { defineConfig } from "vitest/config";

// The real-window test: needs Xvfb, openbox, xdotool, xprop and Chromium, and skips without them.
export default defineConfig({
  test: {
    include: ["tests/window/**/*.window.test.ts"],
    testTimeout: 90_000,
    hookTimeout: 30_000,
    fileParallelism: false,
  },
});
