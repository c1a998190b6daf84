import { existsSync } from "node:fs";
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { PassThrough } from "node:stream";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { browserArgs, findBrowser } from "../../shell/desktop/browser.ts";
import { CdpConnection } from "../../shell/desktop/cdp.ts";
import {
  openExternal,
  RestartBudget,
  removeStaleProfiles,
  startFailure,
  WindowController,
  type WindowState,
} from "../../shell/desktop/launch.ts";
import { Heartbeat } from "../../shell/desktop/recovery.ts";
import { consoleLine, isExhibitPage } from "../../shell/desktop/session.ts";
import { ALREADY_RUNNING, takeLock } from "../../shell/desktop/single-instance.mjs";
import { parseShellMessage, type ShellMessage } from "../../shell/protocol.ts";
import { runNode } from "../helpers/spawn.ts";

/**
 * Two levels up from tests/shell, whatever folder the tests are started from.
 */
const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

describe("parseShellMessage", () => {
  it.each<[string, ShellMessage]>([
    ['{"op":"maximize"}', { op: "maximize" }],
    ['{"op":"fullscreen","on":true}', { op: "fullscreen", on: true }],
    ['{"op":"fullscreen","on":false,"extra":1}', { op: "fullscreen", on: false }],
    ['{"op":"open","url":"https://example.org/a b"}', { op: "open", url: "https://example.org/a%20b" }],
    ['{"op":"open","url":"http://example.org"}', { op: "open", url: "http://example.org/" }],
  ])("accepts %s", (text, expected) => {
    // Parsing builds a new message rather than passing the old one through: the unknown field
    // "extra" is dropped, and the address comes back as the URL parser writes it, with %20 for a
    // space and a slash after a bare host.
    expect(parseShellMessage(text)).toEqual(expected);
  });

  it.each([
    "",
    "not json",
    "null",
    "42",
    '"maximize"',
    '[{"op":"maximize"}]',
    '{"op":"close"}',
    '{"op":"fullscreen"}',
    '{"op":"fullscreen","on":"true"}',
    '{"op":"fullscreen","on":1}',
    '{"op":"open"}',
    '{"op":"open","url":42}',
    '{"op":"open","url":"javascript:alert(1)"}',
    '{"op":"open","url":"file:///etc/passwd"}',
    '{"op":"open","url":"/relative/path"}',
    '{"op":"open","url":"-n https://example.org"}',
    `{"op":"open","url":"https://example.org/${"a".repeat(3000)}"}`,
  ])("rejects %s", (text) => {
    // A bad message gives undefined and does not throw. The value of "on" must be a real boolean,
    // so 1 and "true" are refused, and an address must be absolute, http or https, and not
    // overlong.
    expect(parseShellMessage(text)).toBeUndefined();
  });

  it("rejects what is not a string", () => {
    // The right shape is not enough; the message has to arrive as text.
    expect(parseShellMessage({ op: "maximize" })).toBeUndefined();
    expect(parseShellMessage(undefined)).toBeUndefined();
  });
});

// Like the browser's window: asking for "normal" while in full screen gives back the state
// the window had before full screen.
function controller(
  initial: WindowState | undefined,
  actual: WindowState = "normal",
  before: WindowState = "normal",
) {
  const calls: WindowState[] = [];
  let reads = 0;
  const c = new WindowController(
    async (state) => {
      calls.push(state);
      // Remembers the state to fall back to, but not when the window is already in full screen, as
      // that would replace it with "fullscreen".
      if (state === "fullscreen" && actual !== "fullscreen") before = actual;
      // With a window maximized before full screen, asking for "normal" ends in "maximized"; from
      // any other state the window takes what was asked.
      actual = state === "normal" && actual === "fullscreen" ? before : state;
    },
    async () => {
      reads++;
      return actual;
    },
    initial,
  );
  // The count is handed out as a function because a plain number would stay at the 0 it has now.
  return { c, calls, reads: () => reads };
}

const FS_ON: ShellMessage = { op: "fullscreen", on: true };
const FS_OFF: ShellMessage = { op: "fullscreen", on: false };
const MAXIMIZE: ShellMessage = { op: "maximize" };

describe("WindowController", () => {
  // Nine requests make three calls. The first three ask for the state the controller was given at
  // the start and do nothing. Leaving full screen takes two calls, as this window falls back to
  // "normal" and still has to be maximized, and entering it again takes one.
  it("carries out each change once although the page repeats it every frame", async () => {
    const { c, calls } = controller("fullscreen", "fullscreen");
    for (let frame = 0; frame < 3; frame++) c.request(FS_ON);
    for (let frame = 0; frame < 3; frame++) c.request(FS_OFF);
    for (let frame = 0; frame < 3; frame++) c.request(FS_ON);
    await c.idle();
    expect(calls).toEqual(["normal", "maximized", "fullscreen"]);
  });

  it.each<[string, WindowState, WindowState, WindowState[]]>([
    ["full screen entered from a maximized window", "fullscreen", "maximized", ["normal"]],
    ["full screen entered from a normal window", "fullscreen", "normal", ["normal", "maximized"]],
    ["a normal window", "normal", "normal", ["maximized"]],
    ["a minimized window", "minimized", "normal", ["normal", "maximized"]],
  ])("leaves full screen for a maximized window from %s", async (_case, actual, before, expected) => {
    // With no known starting state the controller has to read the window. The number of calls then
    // depends on where the window lands: one that returns to "maximized" needs no second call.
    const { c, calls } = controller(undefined, actual, before);
    c.request(FS_OFF);
    await c.idle();
    expect(calls).toEqual(expected);
    expect(c.state).toBe("maximized");
  });

  // The controller believes the window is in full screen while it is really maximized. It trusts
  // that belief and makes no call until forget drops it, after which the same request goes
  // through.
  it("carries out a request again after forget, whatever it asked before", async () => {
    const { c, calls } = controller("fullscreen", "maximized");
    c.request(FS_ON);
    await c.idle();
    expect(calls).toEqual([]);
    c.forget();
    c.request(FS_ON);
    await c.idle();
    expect(calls).toEqual(["fullscreen"]);
  });

  it("does not take a full-screen window out of full screen to maximize it", async () => {
    const { c, calls, reads } = controller("fullscreen", "fullscreen");
    c.request(MAXIMIZE);
    c.request(FS_ON);
    await c.idle();
    expect(calls).toEqual([]);
    // Both requests are settled from the known state, without even a question to the browser.
    expect(reads()).toBe(0);
  });

  // A minimized window goes through "normal" first, and one that is already maximized gets no
  // call.
  it.each<[WindowState, WindowState[]]>([
    ["normal", ["maximized"]],
    ["minimized", ["normal", "maximized"]],
    ["maximized", []],
  ])("maximize on a windowed window that is %s", async (actual, expected) => {
    const { c, calls } = controller("maximized", actual);
    c.request(MAXIMIZE);
    c.request(FS_OFF);
    await c.idle();
    expect(calls).toEqual(expected);
  });

  // The first call throws and the later ones succeed. The failure must not stop the queue or make
  // idle reject, so the second request is still carried out.
  it("goes on after a window call fails", async () => {
    const calls: WindowState[] = [];
    let fail = true;
    const c = new WindowController(
      async (state) => {
        calls.push(state);
        if (fail) {
          fail = false;
          throw new Error("window busy");
        }
      },
      async () => "normal",
      "maximized",
    );
    c.request(FS_ON);
    c.request(FS_OFF);
    await c.idle();
    expect(calls).toEqual(["fullscreen", "maximized"]);
  });
});

describe("CdpConnection", () => {
  it("matches replies to requests, splits NUL-ended messages across chunks and reports events", async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const cdp = new CdpConnection(toBrowser, fromBrowser);
    const written: string[] = [];
    toBrowser.on("data", (c: Buffer) => written.push(c.toString()));
    const events: unknown[] = [];
    cdp.on("Runtime.bindingCalled", (params, sessionId) => events.push([params, sessionId]));

    const first = cdp.send("Browser.getVersion");
    const second = cdp.send<{ ok: boolean }>("Page.navigate", { url: "x" }, "S1");
    // Gives the streams a turn of the event loop to deliver what was written before it is read.
    await new Promise((r) => setImmediate(r));
    // Ids count up from 1 in the order of sending, a missing params becomes an empty object, and
    // sessionId appears only when one was given. Each message ends in a NUL byte.
    expect(written.join("")).toBe(
      '{"id":1,"method":"Browser.getVersion","params":{}}\0' +
        '{"id":2,"method":"Page.navigate","params":{"url":"x"},"sessionId":"S1"}\0',
    );
    // "ñ" is two bytes: the split falls inside it.
    const reply = Buffer.from(
      '{"id":2,"result":{"ok":true}}\0{"method":"Runtime.bindingCalled","params":{"payload":"ñ"},"sessionId":"S1"}\0' +
        '{"id":1,"error":{"code":-32000,"message":"nope"}}\0',
    );
    // indexOf on a buffer counts bytes, so adding 1 lands between the two bytes of the letter.
    // Decoding each chunk by itself would spoil it; the bytes must be joined up to the NUL first.
    const cut = reply.indexOf("ñ") + 1;
    fromBrowser.write(reply.subarray(0, cut));
    fromBrowser.write(reply.subarray(cut));
    // The reply to id 2 comes before the one to id 1, so requests are matched by id and not by
    // order. The error names the method it belongs to, which the browser's own message does not.
    await expect(second).resolves.toEqual({ ok: true });
    await expect(first).rejects.toThrow("Browser.getVersion: nope");
    expect(events).toEqual([[{ payload: "ñ" }, "S1"]]);
  });

  it("rejects what is pending and what is sent once the pipe closes", async () => {
    const fromBrowser = new PassThrough();
    const cdp = new CdpConnection(new PassThrough(), fromBrowser);
    let closed = false;
    cdp.on("close", () => {
      closed = true;
    });
    const pending = cdp.send("Browser.close");
    // Ending the stream plays the browser going away. A request still waiting and one sent
    // afterwards must both reject, since no reply can come and a caller would wait for ever.
    fromBrowser.end();
    await expect(pending).rejects.toThrow("closed");
    await expect(cdp.send("Browser.getVersion")).rejects.toThrow("closed");
    expect(closed).toBe(true);
  });
});

describe("browser", () => {
  it("prefers a name on PATH, skipping relative PATH entries, then the usual install places", () => {
    // Makes a file check that knows just the listed paths, so the result does not depend on the
    // browsers installed on the test machine.
    const on =
      (...files: string[]) =>
      (file: string) =>
        files.includes(file);
    // The first entry is relative. "bin/chromium" is offered as executable below and still must
    // lose to the absolute path, as a relative one would depend on the current folder.
    const env = { PATH: "bin:/home/u/bin:/usr/local/bin" };
    expect(
      findBrowser({
        platform: "linux",
        env,
        isExecutable: on("bin/chromium", "/usr/local/bin/google-chrome"),
      }),
    ).toBe("/usr/local/bin/google-chrome");
    expect(findBrowser({ platform: "linux", env, isExecutable: on("/opt/google/chrome/chrome") })).toBe(
      "/opt/google/chrome/chrome",
    );
    expect(
      findBrowser({
        platform: "win32",
        env: { PATH: "C:\\Tools", LOCALAPPDATA: "C:\\Users\\u\\AppData\\Local" },
        isExecutable: on("C:\\Users\\u\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe"),
      }),
    ).toBe("C:\\Users\\u\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe");
    expect(
      findBrowser({
        platform: "darwin",
        env: { PATH: "/usr/bin" },
        isExecutable: on("/Applications/Chromium.app/Contents/MacOS/Chromium"),
      }),
    ).toBe("/Applications/Chromium.app/Contents/MacOS/Chromium");
    // Finding nothing gives undefined, which leaves the caller to report it.
    expect(findBrowser({ platform: "linux", env, isExecutable: () => false })).toBeUndefined();
  });

  it("opens one kiosk window, and disables the sandbox only for root", () => {
    const common = { url: "http://127.0.0.1:1/", userDataDir: "/tmp/p" };
    const user = browserArgs({ ...common, root: false });
    const root = browserArgs({ ...common, root: true });
    // Kiosk full screen has no exit notice; the other full screen shows one at every switch.
    expect(user).not.toContain("--start-fullscreen");
    // Only the last of these switches counts in the browser.
    const features = user.filter((a) => a.startsWith("--disable-features="));
    // The features to turn off must share one switch, joined by commas; a second switch would
    // cancel the first.
    expect(features).toHaveLength(1);
    expect(features[0]?.split("=")[1]?.split(",")).toEqual(
      expect.arrayContaining(["Translate", "OverscrollHistoryNavigation"]),
    );
    expect(user).toEqual(
      expect.arrayContaining([
        "--app=http://127.0.0.1:1/",
        "--kiosk",
        "--disable-pinch",
        "--user-data-dir=/tmp/p",
        "--remote-debugging-pipe",
        "--autoplay-policy=no-user-gesture-required",
        "--disable-background-timer-throttling",
        "--disable-renderer-backgrounding",
        "--disable-backgrounding-occluded-windows",
        "--window-size=1920,1080",
      ]),
    );
    expect(user).not.toContain("--no-sandbox");
    expect(user).not.toContain("--test-type");
    // Root gets the same list in the same order with two switches added at the end, so any other
    // difference between the two fails here.
    expect(root).toEqual([...user, "--no-sandbox", "--test-type"]);
  });
});

describe.skipIf(process.platform === "win32")("openExternal", () => {
  // Small scripts named xdg-open and open, the openers of Linux and macOS, take the place of the
  // real ones. Each writes the number of its arguments and then the arguments to a file.
  it("hands the address to the system opener as one argument, with no shell in between", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "orzal-open-"));
    const out = path.join(dir, "args.txt");
    await writeFile(path.join(dir, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$#" "$@" > "${out}"\n`, {
      mode: 0o755,
    });
    await writeFile(path.join(dir, "open"), `#!/bin/sh\nprintf '%s\\n' "$#" "$@" > "${out}"\n`, {
      mode: 0o755,
    });
    const savedPath = process.env.PATH;
    // The folder goes first in PATH so that its scripts are found before the system's. PATH
    // belongs to the whole process, so it has to be put back even when the test fails.
    process.env.PATH = `${dir}:${savedPath}`;
    try {
      // The address holds text that a shell would act on by creating the file "pwned". The
      // backslashes keep the dollar sign and backquotes as plain text in this template, while dir
      // is filled in.
      const message = parseShellMessage(
        JSON.stringify({
          op: "open",
          url: `https://example.org/?a=1&b=$(touch\${IFS}${dir}/pwned);c=\`id\``,
        }),
      );
      // Narrows the type so that url can be read, and stops here if the parser refused the
      // address.
      if (message?.op !== "open") throw new Error("address refused");
      openExternal(message.url);
      let text = "";
      // The opener runs on its own and is not awaited, so the file is read every 50 ms, for about
      // 5 s at the longest. A closing line break shows that the script has written its text.
      for (let i = 0; i < 100 && !text.endsWith("\n"); i++) {
        await new Promise((r) => setTimeout(r, 50));
        text = await readFile(out, "utf8").catch(() => "");
      }
      // The leading 1 is the argument count: the address arrived whole, not split at the ampersand
      // or semicolon.
      expect(text).toBe(`1\n${message.url}\n`);
      expect(message.url).toContain("$(touch\u0024{IFS}");
      expect(existsSync(path.join(dir, "pwned"))).toBe(false);
    } finally {
      process.env.PATH = savedPath;
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("Heartbeat", () => {
  it("reloads after 10 s without a frame and gives up after 10 s more", () => {
    const h = new Heartbeat(0);
    // Uneven checks, as a timer drifts.
    const verdicts = [3_000, 9_999, 10_000, 14_700, 19_999, 20_000].map((t) => [t, h.check(t)]);
    expect(verdicts).toEqual([
      [3_000, "fine"],
      [9_999, "fine"],
      [10_000, "reload"],
      [14_700, "fine"],
      [19_999, "fine"],
      [20_000, "give up"],
    ]);
  });

  it("forgives a reload only once the page has drawn for 10 s after it", () => {
    const h = new Heartbeat(0);
    expect(h.check(10_000)).toBe("reload");
    // A few frames right after the reload, then silence again (the window is gone): give up.
    h.beat(10_500);
    h.beat(11_000);
    expect(h.check(20_999)).toBe("fine");
    expect(h.check(21_000)).toBe("give up");

    const healthy = new Heartbeat(0);
    expect(healthy.check(10_000)).toBe("reload");
    // Frames from 10,300 to 20,300 cover a full 10 s, so the earlier reload is forgiven and the
    // next silence earns a new one instead of giving up.
    for (let t = 10_300; t <= 20_300; t += 1_000) healthy.beat(t);
    expect(healthy.check(30_300)).toBe("reload");
  });

  it("gives a new document its own 10 s, but still gives up one that never draws", () => {
    const h = new Heartbeat(0);
    expect(h.check(10_000)).toBe("reload");
    // The restart moves the start of the wait to 11,000 but does not clear the reload. Without
    // that difference a page that loads and never draws would be reloaded without end.
    h.restart(11_000);
    expect(h.check(20_900)).toBe("fine");
    expect(h.check(21_000)).toBe("give up");
  });
});

describe("RestartBudget", () => {
  it("allows 5 restarts in any 10 minutes and counts only the last 10 minutes", () => {
    const budget = new RestartBudget();
    const minute = 60_000;
    // The times are passed in, so ten minutes cost the test nothing. Restarts at minutes 0 to 4
    // use up the budget.
    expect([0, 1, 2, 3, 4].map((m) => budget.take(m * minute))).toEqual([true, true, true, true, true]);
    // A refused restart is not counted. If it were, minutes 1 to 4 and 9.9 would make five and the
    // request at minute 10 would fail.
    expect(budget.take(9.9 * minute)).toBe(false);
    // The first restart is 10 minutes old: one more is allowed, and then none again.
    expect(budget.take(10 * minute)).toBe(true);
    expect(budget.take(10.5 * minute)).toBe(false);
    // The restart of minute 1 is now 10 minutes old and frees its place.
    expect(budget.take(11 * minute)).toBe(true);
  });
});

describe("removeStaleProfiles", () => {
  it("removes the profile folders of launchers that are gone, and nothing else", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "orzal-stale-"));
    try {
      const names = [
        "orzal-profile-111-aaaaaa",
        "orzal-profile-222-bbbbbb",
        "orzal-profile-333-cccccc",
        "orzal-profile-xyz",
        "orzal-profilE-111-dddddd",
        "other-111-eeeeee",
      ];
      // Each folder holds another one, so removing it has to work on folders that are not empty.
      for (const name of names) await mkdir(path.join(dir, name, "Default"), { recursive: true });
      // The number in a folder's name is the process id of its launcher. Here 222 still runs and
      // keeps its profile, while a name without a number or with another prefix is left alone.
      const alive = (pid: number) => pid === 222;
      const removed = await removeStaleProfiles(dir, alive);
      expect(removed.sort()).toEqual(["orzal-profile-111-aaaaaa", "orzal-profile-333-cccccc"]);
      expect((await readdir(dir)).sort()).toEqual(
        [
          "orzal-profile-222-bbbbbb",
          "orzal-profile-xyz",
          "orzal-profilE-111-dddddd",
          "other-111-eeeeee",
        ].sort(),
      );
      // A folder that does not exist means nothing to remove, not an error.
      expect(await removeStaleProfiles(path.join(dir, "missing"), alive)).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("operator lines", () => {
  it.each<[string, Parameters<typeof consoleLine>[0], string]>([
    [
      "a warning with a decoded file name",
      [{ type: "string", value: 'Media file "Fondo Menú.png" cannot be decoded; it is left out.' }],
      'Media file "Fondo Menú.png" cannot be decoded; it is left out.',
    ],
    [
      "an error object: its first line, not its stack",
      [
        {
          type: "object",
          subtype: "error",
          description: "TypeError: x is undefined\n    at tick (main.js:1:2)",
        },
      ],
      "TypeError: x is undefined",
    ],
    [
      "several values, a multi-line text on one line",
      [
        { type: "string", value: "frame\n  fault" },
        { type: "number", value: 3 },
        { type: "number", unserializableValue: "NaN", description: "NaN" },
        { type: "undefined" },
        { type: "object", description: "Object" },
      ],
      "frame fault 3 NaN undefined Object",
    ],
  ])("%s", (_case, args, line) => {
    // Values are joined by single spaces, and runs of white space inside a text shrink to one. NaN
    // comes in a field of its own because JSON has no way to write it, and an object is shown by
    // its description.
    expect(consoleLine(args)).toBe(line);
  });

  it("says why a start failed from the browser's own messages", () => {
    expect(startFailure("[1:1:ERROR:ozone_platform_x11.cc] Missing X server or $DISPLAY\n", ":7")).toBe(
      "No display: the X server at DISPLAY=:7 does not answer.",
    );
    // Unknown output gives undefined rather than a guess, so harmless noise is not reported as the
    // cause.
    expect(startFailure("[1:1:WARNING] dbus noise\n", ":7")).toBeUndefined();
  });
});

describe("isExhibitPage", () => {
  const page = "http://127.0.0.1:4000/";
  it.each([
    ["http://127.0.0.1:4000/", true],
    ["http://127.0.0.1:4000/index.html", true],
    ["http://127.0.0.1:4000/?scene=Menu", true],
    ["http://127.0.0.1:4000/#x", true],
    ["http://127.0.0.1:4000/media/Fondo%20Men%C3%BA.png", false],
    ["http://127.0.0.1:4001/", false],
    ["http://localhost:4000/", false],
    ["data:text/html,<title>ORZAL</title>", false],
    ["chrome-error://chromewebdata/", false],
    ["https://example.org/", false],
    ["not a url", false],
  ])("%s: %s", (url, expected) => {
    expect(isExhibitPage(url, page)).toBe(expected);
  });
});

describe("one exhibit at a time", () => {
  it("holds one lock per folder until it is released", async () => {
    // The process id in the name keeps two test runs on one machine from meeting on the same lock.
    const a = path.join(tmpdir(), `orzal-lock-a-${process.pid}`);
    const b = path.join(tmpdir(), `orzal-lock-b-${process.pid}`);
    const first = await takeLock(a);
    expect(first).toBeDefined();
    expect(await takeLock(a)).toBeUndefined();
    // The same folder spelled by a detour must meet the same lock, so the path has to be resolved
    // before it is used.
    expect(await takeLock(`${a}/../${path.basename(a)}`)).toBeUndefined();
    const other = await takeLock(b);
    expect(other).toBeDefined();
    await first?.release();
    // Taking the lock again shows that release really frees it, while the lock on the other folder
    // is still held.
    const again = await takeLock(a);
    expect(again).toBeDefined();
    await again?.release();
    await other?.release();
  });

  it("a second start says so in one line and installs, builds and opens nothing", async () => {
    // A checkout of its own: the start script and its lock, nothing installed, a built page.
    const checkout = await mkdtemp(path.join(tmpdir(), "orzal-checkout-"));
    try {
      await mkdir(path.join(checkout, "shell", "desktop"), { recursive: true });
      await mkdir(path.join(checkout, "dist"));
      for (const file of ["run.mjs", "single-instance.mjs", "log.mjs", "page-stamp.mjs"]) {
        await copyFile(
          path.join(REPO, "shell", "desktop", file),
          path.join(checkout, "shell", "desktop", file),
        );
      }
      await writeFile(path.join(checkout, "dist", "index.html"), "built");
      // Kept to compare at the end: a build would write the page anew and change this time, even
      // with the same content.
      const builtAt = (await stat(path.join(checkout, "dist", "index.html"))).mtimeMs;
      // The test plays the running exhibit by holding the lock itself. The child process uses the
      // same checkout and must find the lock taken.
      const running = await takeLock(checkout);
      try {
        const { code, out } = await runNode([path.join(checkout, "shell", "desktop", "run.mjs"), "start"], {
          cwd: checkout,
        });
        // One line, stamped with its time.
        expect(out).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z /);
        // The stamp has 24 characters and a space follows, so the message starts at 25. Comparing
        // all the rest shows that nothing else was printed.
        expect(out.slice(25)).toBe(`${ALREADY_RUNNING}\n`);
        expect(code).toBe(1);
        // An install would have left its folder here, and a build could have left more files in
        // dist.
        expect((await readdir(checkout)).sort()).toEqual(["dist", "shell"]);
        expect(await readdir(path.join(checkout, "dist"))).toEqual(["index.html"]);
        expect((await stat(path.join(checkout, "dist", "index.html"))).mtimeMs).toBe(builtAt);
      } finally {
        // The lock is released before the checkout is deleted, also when a check above fails.
        await running?.release();
      }
    } finally {
      await rm(checkout, { recursive: true, force: true });
    }
  });
});
