/*
 * Tests the parts that connect the exhibit page to the browser and the desktop: parsing the page's
 * messages, carrying out window changes, talking to the browser over a pipe, finding and starting
 * a browser, and opening web addresses. Window calls, pipes and file lookups are replaced by
 * in-memory fakes, so no browser is started. The last group does start a real process, but a stub
 * script placed first on PATH takes the place of the system opener.
 */
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { browserArgs, findBrowser } from "../shell/browser.ts";
import { CdpConnection } from "../shell/cdp.ts";
import { openExternal, WindowController, type WindowState } from "../shell/launch.ts";
import { parseShellMessage, type ShellMessage } from "../shell/protocol.ts";

describe("parseShellMessage", () => {
  // The expected objects are exact: the unknown field `extra` is dropped, and addresses come back
  // in normalized form, with the space as `%20` and a slash after a bare host.
  it.each<[string, ShellMessage]>([
    ['{"op":"maximize"}', { op: "maximize" }],
    ['{"op":"fullscreen","on":true}', { op: "fullscreen", on: true }],
    ['{"op":"fullscreen","on":false,"extra":1}', { op: "fullscreen", on: false }],
    ['{"op":"open","url":"https://example.org/a b"}', { op: "open", url: "https://example.org/a%20b" }],
    ['{"op":"open","url":"http://example.org"}', { op: "open", url: "http://example.org/" }],
  ])("accepts %s", (text, expected) => {
    expect(parseShellMessage(text)).toEqual(expected);
  });

  // Covers text that is not JSON, JSON that is not an object, unknown operations and fields of the
  // wrong type: `"true"` and `1` do not pass for a boolean. The addresses fail for a scheme other
  // than http or https, for having no scheme, or, in the last row, for being over 3000 characters
  // long.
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
    expect(parseShellMessage(text)).toBeUndefined();
  });

  it("rejects what is not a string", () => {
    // An object that would be valid as JSON text is still refused, because the parser takes text
    // only.
    expect(parseShellMessage({ op: "maximize" })).toBeUndefined();
    expect(parseShellMessage(undefined)).toBeUndefined();
  });
});

/**
 * Builds a WindowController around a fake window. `initial` is the state the controller believes
 * the window has, and `actual` is the state the fake reports, so a test can make the two disagree.
 */
function controller(initial: WindowState | undefined, actual: WindowState = "normal") {
  const calls: WindowState[] = [];
  let reads = 0;
  // The first callback sets the window's state, the second reads it, and the last argument is the
  // believed state.
  const c = new WindowController(
    async (state) => {
      calls.push(state);
      // The fake obeys at once, so the next read returns the state that was just set.
      actual = state;
    },
    async () => {
      reads++;
      return actual;
    },
    initial,
  );
  // The count is handed out through a function, because a plain number would be fixed at 0 when
  // the object is built. The `calls` array can be shared as it is.
  return { c, calls, reads: () => reads };
}

const FS_ON: ShellMessage = { op: "fullscreen", on: true };
const FS_OFF: ShellMessage = { op: "fullscreen", on: false };
const MAXIMIZE: ShellMessage = { op: "maximize" };

describe("WindowController", () => {
  it("carries out each change once although the page repeats it every frame", async () => {
    const { c, calls } = controller("fullscreen", "fullscreen");
    for (let frame = 0; frame < 3; frame++) c.request(FS_ON);
    for (let frame = 0; frame < 3; frame++) c.request(FS_OFF);
    for (let frame = 0; frame < 3; frame++) c.request(FS_ON);
    // Requests return before their window calls are done, so the list is complete only after
    // `idle`.
    await c.idle();
    // Nine requests lead to two changes. The first three ask for the state the window already has;
    // the next three leave full screen in two calls, and the last three enter it again in one.
    expect(calls).toEqual(["normal", "maximized", "fullscreen"]);
  });

  it("leaves full screen for a maximized window by way of normal", async () => {
    const { c, calls } = controller(undefined);
    c.request(FS_OFF);
    await c.idle();
    expect(calls).toEqual(["normal", "maximized"]);
    expect(c.state).toBe("maximized");
  });

  it("does not take a full-screen window out of full screen to maximize it", async () => {
    const { c, calls, reads } = controller("fullscreen", "fullscreen");
    c.request(MAXIMIZE);
    c.request(FS_ON);
    await c.idle();
    expect(calls).toEqual([]);
    // The believed state alone settles both requests; the window is not even asked.
    expect(reads()).toBe(0);
  });

  it.each<[WindowState, WindowState[]]>([
    ["normal", ["maximized"]],
    ["minimized", ["normal", "maximized"]],
    ["maximized", []],
  ])("maximize on a windowed window that is %s", async (actual, expected) => {
    // The controller believes the window is maximized while the fake may say otherwise. The
    // maximize request goes by the real state, and the FS_OFF after it adds no further call.
    const { c, calls } = controller("maximized", actual);
    c.request(MAXIMIZE);
    c.request(FS_OFF);
    await c.idle();
    expect(calls).toEqual(expected);
  });

  it("goes on after a window call fails", async () => {
    const calls: WindowState[] = [];
    let fail = true;
    const c = new WindowController(
      async (state) => {
        // Recorded before the throw, so the failed call is in the list too.
        calls.push(state);
        if (fail) {
          // Cleared first, so only the first call fails.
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
    expect(calls).toEqual(["fullscreen", "normal", "maximized"]);
  });
});

describe("CdpConnection", () => {
  it("matches replies to requests, splits NUL-ended messages across chunks and reports events", async () => {
    // The two streams play the two directions of the browser's pipe: the test reads what is sent
    // from one and writes the browser's answers into the other.
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const cdp = new CdpConnection(toBrowser, fromBrowser);
    const written: string[] = [];
    toBrowser.on("data", (c: Buffer) => written.push(c.toString()));
    const events: unknown[] = [];
    cdp.on("Runtime.bindingCalled", (params, sessionId) => events.push([params, sessionId]));

    const first = cdp.send("Browser.getVersion");
    const second = cdp.send<{ ok: boolean }>("Page.navigate", { url: "x" }, "S1");
    // Gives the stream a turn of the event loop to deliver the written data.
    await new Promise((r) => setImmediate(r));
    // Ids count up from 1 in the order of sending, missing params become `{}`, and `sessionId`
    // appears only when one was given. Each message ends with a NUL byte.
    expect(written.join("")).toBe(
      '{"id":1,"method":"Browser.getVersion","params":{}}\0' +
        '{"id":2,"method":"Page.navigate","params":{"url":"x"},"sessionId":"S1"}\0',
    );
    // "ñ" is two bytes: the split falls inside it.
    const reply = Buffer.from(
      '{"id":2,"result":{"ok":true}}\0{"method":"Runtime.bindingCalled","params":{"payload":"ñ"},"sessionId":"S1"}\0' +
        '{"id":1,"error":{"code":-32000,"message":"nope"}}\0',
    );
    // `indexOf` on a buffer gives a byte position, so adding 1 cuts between the two bytes of the
    // letter. Decoding each chunk on its own would spoil it.
    const cut = reply.indexOf("ñ") + 1;
    fromBrowser.write(reply.subarray(0, cut));
    fromBrowser.write(reply.subarray(cut));
    // The answer to request 2 arrives first, so replies must be matched by id and not by order. An
    // error reply rejects its request with the method name in front of the message.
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
    // Sent before the pipe ends and never answered; without the rejection its caller would wait
    // forever.
    const pending = cdp.send("Browser.close");
    fromBrowser.end();
    await expect(pending).rejects.toThrow("closed");
    await expect(cdp.send("Browser.getVersion")).rejects.toThrow("closed");
    expect(closed).toBe(true);
  });
});

describe("browser", () => {
  it("prefers a name on PATH, skipping relative PATH entries, then the usual install places", () => {
    // Makes a fake file check that knows only the listed files, so the result does not depend on
    // what is installed on the machine.
    const on =
      (...files: string[]) =>
      (file: string) =>
        files.includes(file);
    // `bin` is the relative entry. The fake does have `bin/chromium`, yet the search has to pass
    // over it and over the empty `/home/u/bin` to reach `/usr/local/bin`.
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
    expect(findBrowser({ platform: "linux", env, isExecutable: () => false })).toBeUndefined();
  });

  it("disables the sandbox only for root", () => {
    const common = { url: "http://127.0.0.1:1/", userDataDir: "/tmp/p" };
    const user = browserArgs({ ...common, root: false });
    const root = browserArgs({ ...common, root: true });
    expect(user).toEqual(
      expect.arrayContaining([
        "--app=http://127.0.0.1:1/",
        "--start-fullscreen",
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
    // Compares order as well: root gets the same arguments with exactly these two added at the
    // end.
    expect(root).toEqual([...user, "--no-sandbox", "--test-type"]);
  });
});

// The stubs are shell scripts and PATH is joined with a colon, neither of which works on Windows.
describe.skipIf(process.platform === "win32")("openExternal", () => {
  it("hands the address to the system opener as one argument, with no shell in between", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "orzal-open-"));
    const out = path.join(dir, "args.txt");
    // The stub writes the number of its arguments and then each argument on a line of its own. It
    // exists under two names, `xdg-open` and `open`, to cover Linux and macOS.
    await writeFile(path.join(dir, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$#" "$@" > "${out}"\n`, {
      mode: 0o755,
    });
    await writeFile(path.join(dir, "open"), `#!/bin/sh\nprintf '%s\\n' "$#" "$@" > "${out}"\n`, {
      mode: 0o755,
    });
    const savedPath = process.env.PATH;
    // Puts the stubs ahead of the real opener. The variable belongs to the whole test process, so
    // the `finally` block restores it.
    process.env.PATH = `${dir}:${savedPath}`;
    try {
      // A shell would split this address at `&` and run the `touch` command, leaving a file
      // behind. `${IFS}` takes the place of a space, which parsing would turn into `%20`.
      const message = parseShellMessage(
        JSON.stringify({
          op: "open",
          url: `https://example.org/?a=1&b=$(touch\${IFS}${dir}/pwned);c=\`id\``,
        }),
      );
      if (message?.op !== "open") throw new Error("address refused");
      openExternal(message.url);
      let text = "";
      // The opener runs on its own, so its output is polled, for up to 100 × 50 ms = 5 s. A file
      // that does not exist yet reads as empty text.
      for (let i = 0; i < 100 && !text.endsWith("\n"); i++) {
        await new Promise((r) => setTimeout(r, 50));
        text = await readFile(out, "utf8").catch(() => "");
      }
      // The leading 1 is the argument count: the address arrived whole.
      expect(text).toBe(`1\n${message.url}\n`);
      expect(message.url).toContain("$(touch\u0024{IFS}");
      expect(existsSync(path.join(dir, "pwned"))).toBe(false);
    } finally {
      process.env.PATH = savedPath;
      await rm(dir, { recursive: true, force: true });
    }
  });
});
