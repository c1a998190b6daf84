// The DevTools session of the exhibit's page: attached once the browser's window opens, its
// commands answered within a time, and only its own events listened to.

import { HEARTBEAT_BINDING, SHELL_BINDING } from "../protocol.ts";
import type { BrowserRun } from "./browser-run.ts";
import type { CdpConnection, CdpParams } from "./cdp.ts";

const WINDOW_OPEN_MS = 30_000;
// Page commands go unanswered once the page has crashed.
const COMMAND_MS = 3000;

export interface RemoteObject {
  type: string;
  subtype?: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
}

export interface TargetInfo {
  targetId: string;
  type: string;
  url?: string;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("no answer")), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function waitForPageTarget(cdp: CdpConnection): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const onCreated = (params: CdpParams) => {
      const info = params.targetInfo as TargetInfo | undefined;
      if (info?.type === "page") finish(info.targetId);
    };
    const onClose = () => {
      cleanup();
      reject(new Error("The browser closed before its window opened."));
    };
    const cleanup = () => {
      cdp.off("Target.targetCreated", onCreated);
      cdp.off("close", onClose);
    };
    const finish = (id: string) => {
      cleanup();
      resolve(id);
    };
    cdp.on("Target.targetCreated", onCreated);
    cdp.on("close", onClose);
    cdp.send("Target.setDiscoverTargets", { discover: true }).catch(() => {});
  });
}

export class PageSession {
  private constructor(
    private readonly cdp: CdpConnection,
    readonly targetId: string,
    readonly sessionId: string,
  ) {}

  /** Waits for the browser's window and attaches to its page; a browser that opens none is ended. */
  static async attach(browser: BrowserRun): Promise<PageSession> {
    const { cdp } = browser;
    try {
      const targetId = await withTimeout(
        Promise.race([
          waitForPageTarget(cdp),
          browser.exited.then((how) => {
            throw new Error(`The browser ended before its window opened (${how}).`);
          }),
        ]),
        WINDOW_OPEN_MS,
      ).catch((error: Error) => {
        throw error.message === "no answer"
          ? new Error(`The browser opened no window within ${WINDOW_OPEN_MS / 1000} s.`)
          : error;
      });
      const { sessionId } = await cdp.send<{ sessionId: string }>("Target.attachToTarget", {
        targetId,
        flatten: true,
      });
      return new PageSession(cdp, targetId, sessionId);
    } catch (error) {
      await browser.abandon();
      throw error;
    }
  }

  send<T = unknown>(method: string, params: CdpParams = {}, ms = COMMAND_MS): Promise<T> {
    return withTimeout(this.cdp.send<T>(method, params, this.sessionId), ms);
  }

  /** Listens to an event of this page's session only. */
  on(event: string, listener: (params: CdpParams) => void): void {
    this.cdp.on(event, (params: CdpParams, from?: string) => {
      if (from === this.sessionId) listener(params);
    });
  }

  /** What the page session needs; a renderer started after a crash has none of it. */
  async setUp(): Promise<void> {
    await this.send("Runtime.enable");
    await this.send("Runtime.addBinding", { name: SHELL_BINDING });
    await this.send("Runtime.addBinding", { name: HEARTBEAT_BINDING });
    await this.send("Page.enable");
    await this.send("Inspector.enable");
    await this.send("Page.setInterceptFileChooserDialog", { enabled: true });
    await this.send("Emulation.setDefaultBackgroundColorOverride", { color: { r: 0, g: 0, b: 0, a: 1 } });
  }

  /** Runs an expression in the page and gives its value. */
  async evaluate(expression: string): Promise<unknown> {
    const result = await this.send<{ result: RemoteObject; exceptionDetails?: unknown }>("Runtime.evaluate", {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (result.exceptionDetails) throw new Error(`evaluate failed: ${expression}`);
    return result.result.value;
  }
}
