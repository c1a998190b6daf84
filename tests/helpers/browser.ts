// Opening the exhibit page in the shared headless browser, with the test view on.

import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import type { OrzalHook } from "../../shell/page/test-hook.ts";
import type { ShellMessage } from "../../shell/protocol.ts";

export const browserAvailable = inject("browserEndpoint") !== "";
if (!browserAvailable)
  console.warn("Browser page tests skipped: no Chromium (bash .ci/install-apt.sh installs it).");

let shared: Promise<Browser> | undefined;
export function browser(): Promise<Browser> {
  shared ??= chromium.connect(inject("browserEndpoint"));
  return shared;
}

export interface PageOptions {
  /** Start on this scene; without it the page starts as the exhibit does. */
  scene?: string;
  /** Game time runs this many times faster than real time (sound does not). */
  rate?: number;
  /** The decoded-picture budget in MB, smaller than the exhibit's to see its releases. */
  budgetMB?: number;
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  hasTouch?: boolean;
  /** Install a shell binding that records what the page sends. */
  shell?: boolean;
  /** Runs before the page loads, to route its requests. */
  prepare?: (context: BrowserContext) => Promise<void>;
}

export interface OpenPage {
  page: Page;
  context: BrowserContext;
  /** Page errors and console errors, for a check at the end. */
  errors: string[];
  warnings: string[];
  /** Messages that reached the shell binding. */
  shellMessages(): Promise<ShellMessage[]>;
  /** Evaluates against the test view. */
  hook<T>(read: (hook: OrzalHook) => T): Promise<T>;
  /** Waits until the page has run `seconds` more of game time. */
  runFor(seconds: number): Promise<void>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    __shellMessages?: string[];
  }
}

export async function openPage(options: PageOptions = {}): Promise<OpenPage> {
  const context = await (await browser()).newContext({
    viewport: options.viewport ?? { width: 1920, height: 1080 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.hasTouch ?? false,
  });
  await options.prepare?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "warning") warnings.push(m.text());
    if (m.type() === "error" && !m.text().startsWith("Failed to load resource")) errors.push(m.text());
  });
  if (options.shell) {
    await page.addInitScript(() => {
      window.__shellMessages = [];
      (window as unknown as { orzalShell: (text: string) => void }).orzalShell = (text) =>
        window.__shellMessages?.push(text);
    });
  }
  const url = new URL(inject("pageBase"));
  if (options.scene !== undefined) url.searchParams.set("scene", options.scene);
  url.searchParams.set("test", "1");
  if (options.rate !== undefined) url.searchParams.set("rate", String(options.rate));
  if (options.budgetMB !== undefined) url.searchParams.set("budget", String(options.budgetMB));
  await page.goto(url.href);
  await page.waitForFunction(() => window.__orzal !== undefined);

  const hook = <T>(read: (hook: OrzalHook) => T): Promise<T> =>
    page.evaluate(`(${read.toString()})(window.__orzal)`) as Promise<T>;
  const runFor = async (seconds: number) => {
    const start = await hook((h) => h.elapsed);
    await page.waitForFunction((until) => (window.__orzal?.elapsed ?? 0) >= until, start + seconds);
  };
  if (options.scene !== undefined) {
    await page.waitForFunction((name) => window.__orzal?.sceneName === name, options.scene);
  }
  return {
    page,
    context,
    errors,
    warnings,
    shellMessages: async () =>
      (await page.evaluate(() => window.__shellMessages ?? [])).map((t) => JSON.parse(t) as ShellMessage),
    hook,
    runFor,
    close: () => context.close(),
  };
}
