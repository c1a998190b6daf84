// The page's own lock-down: every key and every mouse button but the primary one, the wheel and
// the context menu are cancelled before the browser can act on them, while the exhibit still
// reads its keys; and the sign of life the desktop shell waits for comes only while frames
// reach the screen.

import { afterEach, describe, expect, it } from "vitest";
import { browserAvailable, type OpenPage, openPage } from "../helpers/browser.ts";

let open: OpenPage | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

interface Key {
  key: string;
  code: string;
  ctrl?: boolean;
  shift?: boolean;
  alt?: boolean;
}

const letter = (c: string) => ({ key: c, code: `Key${c.toUpperCase()}` });
// The browser's shortcuts a visitor can reach: help, find, reload, address bar, caret browsing,
// full screen, DevTools, menus, new window and tab, close, quit, open, save, print, source,
// history, bookmarks, downloads, zoom, back and forward; and the exhibit's own Escape and F4.
const KEYS: Key[] = [
  ..."F1 F3 F4 F5 F6 F7 F10 F11 F12 Escape".split(" ").map((k) => ({ key: k, code: k })),
  ..."i j c o b".split(" ").map((c) => ({ ...letter(c), ctrl: true, shift: true })),
  { key: "Delete", code: "Delete", ctrl: true, shift: true },
  ..."n t w q o s p u f g h j d l r".split(" ").map((c) => ({ ...letter(c), ctrl: true })),
  { key: "+", code: "Equal", ctrl: true, shift: true },
  { key: "=", code: "Equal", ctrl: true },
  { key: "-", code: "Minus", ctrl: true },
  { key: "0", code: "Digit0", ctrl: true },
  { key: "ArrowLeft", code: "ArrowLeft", alt: true },
  { key: "ArrowRight", code: "ArrowRight", alt: true },
  { key: "Home", code: "Home", alt: true },
  { key: "F10", code: "F10", shift: true },
  { key: "ContextMenu", code: "ContextMenu" },
];

const keyName = (k: Key) =>
  [k.ctrl && "Ctrl", k.alt && "Alt", k.shift && "Shift", k.key].filter(Boolean).join("+");

describe.skipIf(!browserAvailable)("the page's lock-down", () => {
  it("cancels every browser shortcut on press, repeat and release, and the exhibit still reads its keys", async () => {
    open = await openPage({ scene: "Menu" });
    const results = await open.page.evaluate((keys) => {
      const out: { key: string; type: string; cancelled: boolean }[] = [];
      for (const k of keys) {
        for (const type of ["keydown", "keypress", "keyup"]) {
          const event = new KeyboardEvent(type, {
            key: k.key,
            code: k.code,
            ctrlKey: k.ctrl ?? false,
            shiftKey: k.shift ?? false,
            altKey: k.alt ?? false,
            repeat: false,
            bubbles: true,
            cancelable: true,
          });
          // dispatchEvent answers false once a listener cancelled the event.
          out.push({ key: k.key, type, cancelled: !document.body.dispatchEvent(event) });
        }
      }
      return out;
    }, KEYS);
    const notCancelled = results.filter((r) => !r.cancelled).map((r) => `${r.type} ${r.key}`);
    expect(notCancelled, "keys that reach the browser").toEqual([]);
    expect(results).toHaveLength(KEYS.length * 3);
    // The exhibit's own listeners saw them all, Escape and F4 among them.
    const seen = await open.hook((h) =>
      h
        .inputLog()
        .filter((e) => e.type === "key down")
        .map((e) => e.key),
    );
    for (const k of KEYS) expect(seen, keyName(k)).toContain(k.key);
  });

  it("cancels the middle, right, back and forward buttons, the wheel and the context menu, and lets the primary button be", async () => {
    open = await openPage({ scene: "Menu" });
    const results = await open.page.evaluate(() => {
      const canvas = document.querySelector("canvas") ?? document.body;
      const at = { clientX: 400, clientY: 300, bubbles: true, cancelable: true };
      const out: { what: string; cancelled: boolean }[] = [];
      const send = (what: string, event: Event) =>
        out.push({ what, cancelled: !canvas.dispatchEvent(event) });
      // Buttons as the page numbers them: 1 middle, 2 right, 3 back, 4 forward.
      for (const button of [0, 1, 2, 3, 4]) {
        const buttons = [1, 4, 2, 8, 16][button];
        const init = { ...at, button, buttons, pointerId: 1, isPrimary: true, pointerType: "mouse" };
        send(`pointerdown ${button}`, new PointerEvent("pointerdown", init));
        send(`mousedown ${button}`, new MouseEvent("mousedown", init));
        send(`pointerup ${button}`, new PointerEvent("pointerup", { ...init, buttons: 0 }));
        send(`mouseup ${button}`, new MouseEvent("mouseup", { ...init, buttons: 0 }));
        if (button !== 0) send(`auxclick ${button}`, new MouseEvent("auxclick", { ...init, buttons: 0 }));
      }
      send("wheel", new WheelEvent("wheel", { ...at, deltaY: 100 }));
      send("ctrl+wheel", new WheelEvent("wheel", { ...at, deltaY: -100, ctrlKey: true }));
      send("contextmenu", new MouseEvent("contextmenu", { ...at, button: 2 }));
      return out;
    });
    const cancelled = results.filter((r) => r.cancelled).map((r) => r.what);
    expect(cancelled.sort()).toEqual(
      [
        ...[1, 2, 3, 4].flatMap((b) => [
          `pointerdown ${b}`,
          `mousedown ${b}`,
          `pointerup ${b}`,
          `mouseup ${b}`,
          `auxclick ${b}`,
        ]),
        "wheel",
        "ctrl+wheel",
        "contextmenu",
      ].sort(),
    );
  });
});

declare global {
  interface Window {
    __beats?: number[];
    __dropFrames?: boolean;
  }
}

describe.skipIf(!browserAvailable)("the page's sign of life", () => {
  it("stops, with one line saying why, while the drawing worker answers no frame, and comes back when it draws again", {
    timeout: 60_000,
  }, async () => {
    open = await openPage({
      scene: "Menu",
      prepare: async (context) => {
        await context.addInitScript(() => {
          const beats: number[] = [];
          window.__beats = beats;
          (window as unknown as Record<string, unknown>).orzalAlive = () => beats.push(performance.now());
          // A drawing worker that stops answering, as one stuck in a draw: it is sent nothing more.
          const post = Worker.prototype.postMessage;
          Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
            const kind = (message as { kind?: unknown } | null)?.kind;
            if (window.__dropFrames && (kind === "frame" || kind === "plain")) return;
            return (post as (m: unknown, t?: unknown) => void).call(this, message, transfer);
          } as typeof Worker.prototype.postMessage;
        });
      },
    });
    const { page } = open;
    const beats = () => page.evaluate(() => window.__beats?.length ?? 0);
    const now = () => page.evaluate(() => performance.now());
    // About one a second while frames are drawn.
    await page.waitForFunction(() => (window.__beats?.length ?? 0) >= 3);

    const stalledAt = await page.evaluate(() => {
      window.__dropFrames = true;
      return performance.now();
    });
    const message = "The drawing worker has stopped drawing frames.";
    await expect.poll(() => open?.errors.includes(message), { timeout: 15_000 }).toBe(true);
    const toldAt = await now();
    // Frames went unanswered for over 3 s before it was said.
    expect(toldAt - stalledAt).toBeGreaterThan(3000);
    const beatsWhenTold = await beats();
    const lastBeat = await page.evaluate(() => window.__beats?.at(-1) ?? 0);
    expect(
      lastBeat - stalledAt,
      "beats went on after the frames stopped reaching the worker",
    ).toBeLessThanOrEqual(3000 + 1000);
    // The game itself runs on, yet no sign of life goes out.
    const elapsed = await open.hook((h) => h.elapsed);
    await page.waitForTimeout(3000);
    expect(await open.hook((h) => h.elapsed)).toBeGreaterThan(elapsed + 1);
    expect(await beats()).toBe(beatsWhenTold);
    expect(
      open.errors.filter((e) => e === message),
      "said once",
    ).toHaveLength(1);

    // A worker that draws again is alive again.
    await page.evaluate(() => {
      window.__dropFrames = false;
    });
    await page.waitForFunction((n) => (window.__beats?.length ?? 0) >= n + 2, beatsWhenTold, {
      timeout: 15_000,
    });
    expect(open.errors).toEqual([message]);
  });
});
