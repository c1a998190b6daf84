// Finding a Chromium-family browser and the flags that turn it into the exhibit's one window.

import { accessSync, constants, statSync } from "node:fs";
import { homedir } from "node:os";
import path from "node:path";

const PATH_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "chrome"];

export const BROWSER_NOT_FOUND =
  "No Chromium or Google Chrome browser was found. " +
  "Install Chromium (Debian/Ubuntu: sudo apt-get install chromium; Fedora: sudo dnf install chromium; " +
  "macOS: brew install --cask chromium) or Google Chrome.";

interface FindOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Whether a file exists and may be run; replaced in tests. */
  isExecutable?: (file: string) => boolean;
}

function defaultIsExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function installPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === "darwin") {
    const apps = [
      "Chromium.app/Contents/MacOS/Chromium",
      "Google Chrome.app/Contents/MacOS/Google Chrome",
      "Google Chrome Canary.app/Contents/MacOS/Google Chrome Canary",
    ];
    return [
      ...apps.map((a) => path.posix.join("/Applications", a)),
      ...apps.map((a) => path.posix.join(homedir(), "Applications", a)),
    ];
  }
  if (platform === "win32") {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES ?? "C:\\Program Files", env["PROGRAMFILES(X86)"]];
    const places: string[] = [];
    for (const root of roots) {
      if (!root) continue;
      places.push(path.win32.join(root, "Google", "Chrome", "Application", "chrome.exe"));
      places.push(path.win32.join(root, "Chromium", "Application", "chrome.exe"));
    }
    places.push("C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe");
    return places;
  }
  return [
    "/usr/bin/chromium",
    "/usr/bin/chromium-browser",
    "/usr/bin/google-chrome",
    "/usr/bin/google-chrome-stable",
    "/snap/bin/chromium",
    "/opt/google/chrome/chrome",
    "/usr/local/bin/chromium",
  ];
}

/** Path of an installed Chromium or Chrome: the names on PATH first, then the usual install places. */
export function findBrowser(options: FindOptions = {}): string | undefined {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const isExecutable = options.isExecutable ?? defaultIsExecutable;
  const p = platform === "win32" ? path.win32 : path.posix;
  const dirs = (env.PATH ?? env.Path ?? "").split(platform === "win32" ? ";" : ":").filter(Boolean);
  const exts = platform === "win32" ? [".exe"] : [""];
  for (const name of PATH_NAMES) {
    for (const dir of dirs) {
      // Relative PATH entries would make the choice depend on the working folder.
      if (!p.isAbsolute(dir)) continue;
      for (const ext of exts) {
        const file = p.join(dir, name + ext);
        if (isExecutable(file)) return file;
      }
    }
  }
  return installPlaces(platform, env).find((file) => isExecutable(file));
}

interface BrowserArgsOptions {
  url: string;
  userDataDir: string;
  /** Running as root: Chromium refuses to start sandboxed then. */
  root: boolean;
}

export function browserArgs({ url, userDataDir, root }: BrowserArgsOptions): string[] {
  const args = [
    `--app=${url}`,
    // Kiosk full screen shows no exit notice, cannot be left by holding Escape and refuses
    // DevTools, view-source and the browser's context menu; the launcher still switches it
    // between full screen and a maximized window.
    "--kiosk",
    "--window-size=1920,1080",
    // The window's class on X: a window manager's rules for the exhibit can match it from the
    // moment the window appears, before the page has given it its title.
    "--class=ORZAL",
    `--user-data-dir=${userDataDir}`,
    "--autoplay-policy=no-user-gesture-required",
    // Nothing but the local page goes over the network.
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-quic",
    "--disable-translate",
    // Only the last of these switches counts, so every feature is in this one. No history
    // navigation by an overscroll gesture.
    "--disable-features=Translate,OverscrollHistoryNavigation",
    // No pinch zoom.
    "--disable-pinch",
    // The exhibit keeps its timers and frames running while the window is behind another.
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
    // No keyring prompt on a desktop session: it would stop the exhibit until someone answers.
    "--password-store=basic",
    "--hide-scrollbars",
    "--noerrdialogs",
    "--remote-debugging-pipe",
  ];
  if (root) args.push("--no-sandbox", "--test-type");
  return args;
}

export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}
