// Once for every browser test file: missing stand-ins are written, the page is built, served with the media folder, and one
// headless system Chromium is started for all files to connect to.

import { chromium } from "playwright-core";
import type { TestProject } from "vitest/node";
import { findBrowser } from "../../shell/desktop/browser.ts";
import { buildPage, headlessLaunchOptions, servePage, writeMissingStandIns } from "../../tools/page-tools.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** Address of the built page; "" without a browser. */
    pageBase: string;
    /** Endpoint of the shared browser; "" without a browser. */
    browserEndpoint: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!findBrowser()) {
    project.provide("pageBase", "");
    project.provide("browserEndpoint", "");
    return async () => {};
  }
  // A fresh clone has no media: the pages would draw blanks where the tests look for pictures.
  await writeMissingStandIns();
  await buildPage();
  const server = await servePage();
  const browser = await chromium.launchServer(headlessLaunchOptions());
  project.provide("pageBase", server.url);
  project.provide("browserEndpoint", browser.wsEndpoint());
  return async () => {
    await browser.close();
    await server.close();
  };
}
