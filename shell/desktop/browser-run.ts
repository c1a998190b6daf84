// The browser's process and its DevTools pipe, from its start on a fresh profile to the
// removal of that profile once it has ended.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { browserArgs, runningAsRoot } from "./browser.ts";
import { CdpConnection } from "./cdp.ts";

// Chromium opens no app window for about:blank, so the first page is an empty black one.
const HOLDING_PAGE = "data:text/html,<!doctype html><title>ORZAL</title><body style=background:%23000>";
// How long a browser asked to close may take before it is killed.
const CLOSE_GRACE_MS = 5000;
const HELPERS_GONE_MS = 100;

export interface SessionEnd {
  /** The visitor closed the window, or the launcher asked the browser to close. */
  closed: boolean;
  /** How the browser ended, in words. */
  how: string;
}

/** Profile folders are named after the launcher's process, so stale ones can be told apart. */
export const PROFILE_PREFIX = "orzal-profile-";

/** The browser's profile folder could not be made, so no browser was started. */
export class ProfileFolderError extends Error {}

// What the operator can do something about, in words.
const FOLDER_FAULTS: Record<string, string> = {
  ENOSPC: "its disk, or the disk's count of files (inodes), is full",
  EDQUOT: "the disk quota is used up",
  EACCES: "there is no permission to write there",
  EPERM: "there is no permission to write there",
  EROFS: "its disk is read-only",
  ENOENT: "the folder it goes in does not exist",
  ENOTDIR: "the folder it goes in is not a folder",
};

async function makeProfileFolder(parent: string): Promise<string> {
  const prefix = path.join(parent, `${PROFILE_PREFIX}${process.pid}-`);
  try {
    return await mkdtemp(prefix);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? "";
    const why = FOLDER_FAULTS[code] ?? (error as Error).message;
    throw new ProfileFolderError(
      `The browser's profile folder ${prefix}XXXXXX could not be created: ${why}${code ? ` (${code})` : ""}.`,
    );
  }
}

function describeExit(code: number | null, signal: NodeJS.Signals | null): string {
  return signal ? `signal ${signal}` : `exit code ${code}`;
}

export class BrowserRun {
  readonly cdp: CdpConnection;
  /** How the process ended, in words. */
  readonly exited: Promise<string>;
  /** Once the process and its helpers have ended and the profile is gone. */
  readonly ended: Promise<SessionEnd>;
  private readonly child: ChildProcess;
  private asked = false;
  private byVisitor = false;
  private over = false;
  private killTimer: NodeJS.Timeout | undefined;
  private readonly timers: NodeJS.Timeout[] = [];

  /** Starts the browser on a fresh profile: nothing persists between runs. */
  static async start(options: {
    browserPath: string;
    profileParent: string;
    logFd: number;
  }): Promise<BrowserRun> {
    return new BrowserRun(options, await makeProfileFolder(options.profileParent));
  }

  private constructor(options: { browserPath: string; logFd: number }, userDataDir: string) {
    // The window opens on a blank page so the bindings are in place before the page's first script runs.
    const child = spawn(
      options.browserPath,
      browserArgs({ url: HOLDING_PAGE, userDataDir, root: runningAsRoot() }),
      // A process group of its own, so that its helpers can be ended with it.
      {
        stdio: ["ignore", options.logFd, options.logFd, "pipe", "pipe"],
        detached: process.platform !== "win32",
      },
    );
    this.child = child;
    this.exited = new Promise<string>((resolve) => {
      child.once("error", (error) => resolve(`could not be started: ${error.message}`));
      child.once("exit", (code, signal) => resolve(describeExit(code, signal)));
    });
    this.ended = this.exited.then(async (how) => {
      this.over = true;
      if (this.killTimer) clearTimeout(this.killTimer);
      for (const timer of this.timers) clearInterval(timer);
      // Its helpers outlive a browser that dies, and would make the profile folder again.
      if (child.pid !== undefined && process.platform !== "win32") {
        try {
          process.kill(-child.pid, "SIGKILL");
          await new Promise((r) => setTimeout(r, HELPERS_GONE_MS));
        } catch {
          // None left.
        }
      }
      await rm(userDataDir, { recursive: true, force: true, maxRetries: 3 }).catch(() => {});
      return { closed: this.asked || this.byVisitor, how };
    });
    this.cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    // Without its window (the pipe gone, say) the browser is no use.
    this.cdp.on("close", () => {
      setTimeout(() => this.kill(), CLOSE_GRACE_MS).unref();
    });
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** The browser was asked to close. */
  get closing(): boolean {
    return this.asked;
  }

  kill(): void {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill("SIGKILL");
  }

  /** Asks the browser to close; it is killed if it does not. */
  close(): void {
    if (this.asked || this.child.exitCode !== null || this.child.signalCode !== null) return;
    this.asked = true;
    this.cdp.send("Browser.close").catch(() => {});
    this.killTimer = setTimeout(() => this.kill(), CLOSE_GRACE_MS);
  }

  /** The visitor closed the window. */
  closedByVisitor(): void {
    this.byVisitor = true;
    this.close();
  }

  /** Kills a browser that could not be made to show the exhibit, once it has ended. */
  async abandon(): Promise<void> {
    this.kill();
    await this.ended;
  }

  /** Runs `step` every `ms` while the browser runs. */
  every(ms: number, step: () => void): void {
    if (this.over) return;
    this.timers.push(setInterval(step, ms));
  }
}
