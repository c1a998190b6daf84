import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const here = path.dirname(fileURLToPath(import.meta.url));

// The page is built alone; media are served by the shell's server under /media/, never copied.
export default defineConfig({
  root: path.join(here, "shell", "page"),
  base: "./",
  publicDir: false,
  build: {
    outDir: path.join(here, "dist"),
    emptyOutDir: true,
    target: "es2022",
  },
});
