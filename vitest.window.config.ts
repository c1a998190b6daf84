import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// The real-window tests: need Xvfb, openbox, xdotool, xprop and Chromium, and skip without them.
// Each file has an X server and a browser of its own, so a few files run at once where there
// are the cores for them.
export default defineConfig({
  test: {
    include: ["tests/window/**/*.window.test.ts"],
    testTimeout: 90_000,
    hookTimeout: 30_000,
    maxWorkers: Math.max(1, Math.min(3, Math.floor(availableParallelism() / 5))),
  },
});
