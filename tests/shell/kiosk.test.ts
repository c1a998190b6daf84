// The kiosk install's files in a temporary home, the quoting of paths into them, the capped
// log of the session's keeper and the launcher's log line.

import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CappedLog,
  desktopArg,
  desktopText,
  install,
  type KioskContext,
  kioskPlaces,
  type Systemd,
  uninstall,
  unitArg,
  unitText,
} from "../../shell/desktop/kiosk.ts";
import { stampLine } from "../../shell/desktop/log.mjs";

/**
 * Shared by all tests below and replaced before each one. The helpers read it when they are
 * called, so they must be called inside a test, not while the tests are being collected.
 */
let home = "";
beforeEach(async () => {
  home = await mkdtemp(path.join(tmpdir(), "orzal-kiosk-home-"));
});
afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

/**
 * Stands in for systemctl: it runs nothing and records each call as one string, such as "enable
 * orzal.service". With reachable false it plays a login without a systemd user session.
 */
function fakeSystemd(reachable: boolean): Systemd & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    reachable: () => reachable,
    run: (args) => {
      calls.push(args.join(" "));
      // Nothing is running: is-active says so.
      return { status: args[0] === "is-active" ? 3 : 0, output: "" };
    },
  };
}

/**
 * Builds what install and uninstall need, with all places under the temporary home. The lines told
 * to the operator collect in said. Each call makes a new object, so an uninstall given a new
 * context can rely on nothing but the files on disk, as in a separate run.
 */
function context(systemd: Systemd, checkout = "/srv/orzal"): KioskContext & { said: string[] } {
  const said: string[] = [];
  return {
    places: kioskPlaces({ HOME: home }, checkout, "/usr/bin/node"),
    systemd,
    env: { HOME: home },
    out: (line) => said.push(line),
    openboxConfig: "<openbox_config><!-- Written by the ORZAL kiosk install --></openbox_config>\n",
    said,
  };
}

/**
 * Spells the path out rather than asking kioskPlaces, so a wrong place there cannot hide itself.
 */
const config = (...parts: string[]) => path.join(home, ".config", ...parts);

describe("install and uninstall", () => {
  it("writes the unit, the autostart entry and the openbox configuration, and enables the unit", async () => {
    const systemd = fakeSystemd(true);
    install(context(systemd));
    const unit = await readFile(config("systemd", "user", "orzal.service"), "utf8");
    expect(unit).toContain('ExecStart="/usr/bin/node" "/srv/orzal/shell/desktop/run.mjs" start\n');
    expect(unit).toContain("Restart=always\n");
    // Accepts milliseconds or 1 to 5 whole seconds, so the exhibit comes back soon after it ends.
    expect(unit).toMatch(/^RestartSec=(\d+ms|[1-5])$/m);
    expect(unit).toContain("WantedBy=graphical-session.target\n");
    expect(unit).toContain("StandardOutput=journal\n");
    const entry = await readFile(config("autostart", "orzal.desktop"), "utf8");
    expect(entry).toContain('Exec="/usr/bin/node" "/srv/orzal/shell/desktop/run.mjs" kiosk session\n');
    expect(await readFile(config("openbox", "rc.xml"), "utf8")).toContain("<openbox_config>");
    // The order matters: systemd has to reread its units before it can enable one that was just
    // written. The exact list also shows that install does not start the unit.
    expect(systemd.calls).toEqual(["daemon-reload", "enable orzal.service"]);
  });

  it("without a systemd user session, says the autostart entry does the work", () => {
    const systemd = fakeSystemd(false);
    const c = context(systemd);
    install(c);
    expect(systemd.calls).toEqual([]);
    // The operator has to learn which of the two ways will start the exhibit on this machine.
    expect(c.said.join("\n")).toContain("autostart entry keeps the exhibit running");
  });

  it("keeps the openbox configuration it replaces and puts it back on uninstall", async () => {
    await mkdir(config("openbox"), { recursive: true });
    await writeFile(config("openbox", "rc.xml"), "the operator's own\n");
    const systemd = fakeSystemd(true);
    install(context(systemd));
    // A second install must not overwrite the kept copy with its own file.
    install(context(systemd));
    expect(await readFile(config("openbox", "rc.xml.before-orzal"), "utf8")).toBe("the operator's own\n");
    await uninstall(context(systemd));
    expect(await readFile(config("openbox", "rc.xml"), "utf8")).toBe("the operator's own\n");
    // The kept copy is gone as well, so a later install begins from the operator's file and not
    // from an old copy.
    expect(await readdir(config("openbox"))).toEqual(["rc.xml"]);
    expect(existsSync(config("systemd", "user", "orzal.service"))).toBe(false);
    expect(existsSync(config("autostart", "orzal.desktop"))).toBe(false);
    expect(systemd.calls).toContain("disable orzal.service");
  });

  it("removes only its own files: one changed after the install stays", async () => {
    const systemd = fakeSystemd(false);
    install(context(systemd));
    // Two of the three files are changed after the install and the unit is not, so one uninstall
    // must tell them apart file by file.
    await writeFile(config("openbox", "rc.xml"), "changed since\n");
    await writeFile(config("autostart", "orzal.desktop"), "[Desktop Entry]\nName=Someone else's\n");
    const c = context(systemd);
    await uninstall(c);
    expect(await readFile(config("openbox", "rc.xml"), "utf8")).toBe("changed since\n");
    expect(await readFile(config("autostart", "orzal.desktop"), "utf8")).toContain("Someone else's");
    expect(existsSync(config("systemd", "user", "orzal.service"))).toBe(false);
  });

  it("with no configuration before it, uninstall leaves none", async () => {
    const systemd = fakeSystemd(false);
    install(context(systemd));
    await uninstall(context(systemd));
    expect(existsSync(config("openbox", "rc.xml"))).toBe(false);
  });

  it("refuses a checkout path with a line break, which no unit line can hold", () => {
    expect(() => install(context(fakeSystemd(false), "/srv/or\nzal"))).toThrow(/line break/);
    // The refusal comes before the unit is written, so a failed install leaves no broken unit
    // behind.
    expect(existsSync(config("systemd", "user", "orzal.service"))).toBe(false);
  });

  it("honours an absolute XDG_CONFIG_HOME and XDG_STATE_HOME, ignores relative ones", () => {
    const absolute = kioskPlaces(
      { HOME: "/home/k", XDG_CONFIG_HOME: "/etc/k", XDG_STATE_HOME: "/var/k" },
      "/c",
    );
    expect(absolute.unit).toBe("/etc/k/systemd/user/orzal.service");
    expect(absolute.log).toBe("/var/k/orzal/orzal.log");
    // A relative "k" would depend on the folder the process was started in. The places fall back
    // to .config and .local/state under HOME instead.
    const relative = kioskPlaces({ HOME: "/home/k", XDG_CONFIG_HOME: "k", XDG_STATE_HOME: "k" }, "/c");
    expect(relative.autostart).toBe("/home/k/.config/autostart/orzal.desktop");
    expect(relative.log).toBe("/home/k/.local/state/orzal/orzal.log");
  });
});

describe("paths quoted into a unit and a desktop entry", () => {
  // What each file format needs, written out: systemd unquotes C-style escapes and expands
  // %-specifiers and $variables; a desktop entry unescapes the string value (\\ → \) and then
  // the quoted argument (\" \` \$ \\), and reads %% as %.
  it.each([
    ["/home/kiosk/ORZAL exhibit", '"/home/kiosk/ORZAL exhibit"', '"/home/kiosk/ORZAL exhibit"'],
    ['/srv/say "hola"', '"/srv/say \\"hola\\""', '"/srv/say \\\\"hola\\\\""'],
    ["/srv/$HOME", '"/srv/$$HOME"', '"/srv/\\\\$HOME"'],
    ["/srv/100%", '"/srv/100%%"', '"/srv/100%%"'],
    ["/srv/a\\b", '"/srv/a\\\\b"', '"/srv/a\\\\\\\\b"'],
    ["/srv/`id`", '"/srv/`id`"', '"/srv/\\\\`id\\\\`"'],
    ["/srv/it's;rm -rf", '"/srv/it\'s;rm -rf"', '"/srv/it\'s;rm -rf"'],
  ])("%s", (value, inUnit, inEntry) => {
    // The expected texts are JavaScript literals, so each backslash in the file is written twice
    // above. For a\b the unit holds two backslashes and the desktop entry four: the string value
    // turns four into two, and the quoted argument turns two into one.
    expect(unitArg(value)).toBe(inUnit);
    expect(desktopArg(value)).toBe(inEntry);
  });

  it("puts the same quoting in the files' command lines", () => {
    const places = kioskPlaces({ HOME: home }, "/srv/my exhibit", "/opt/node 20/bin/node");
    expect(unitText(places)).toContain(
      'ExecStart="/opt/node 20/bin/node" "/srv/my exhibit/shell/desktop/run.mjs" start',
    );
    // The folder of the node binary comes first in PATH. The whole assignment is quoted, because
    // an unquoted space would end it after "/opt/node".
    expect(unitText(places)).toContain('Environment="PATH=/opt/node 20/bin:/usr/local/bin:/usr/bin:/bin"');
    expect(desktopText(places)).toContain(
      'Exec="/opt/node 20/bin/node" "/srv/my exhibit/shell/desktop/run.mjs" kiosk session',
    );
  });
});

describe("the session keeper's log", () => {
  it("stays under its cap: the older part moves to one file beside it, lines whole", async () => {
    const file = path.join(home, "state", "orzal.log");
    const log = new CappedLog(file, 100);
    const line = (n: number) => `${String(n).padStart(2, "0")} ${"x".repeat(26)}\n`; // 30 bytes
    for (let n = 1; n <= 10; n++) log.write(line(n));
    // A line written in two pieces is one line.
    log.write("11 half");
    log.write(" and half\n");
    expect(await readFile(file, "utf8")).toBe(`${line(10)}11 half and half\n`);
    expect(await readFile(`${file}.1`, "utf8")).toBe(line(7) + line(8) + line(9));
    expect(await readdir(path.dirname(file))).toEqual(["orzal.log", "orzal.log.1"]);
  });

  it("starts from the size of a log already there", async () => {
    const file = path.join(home, "orzal.log");
    await writeFile(file, "y".repeat(90));
    const log = new CappedLog(file, 100);
    // 90 bytes are there and 13 come, 103 in all, so the old content moves aside first. Counting
    // from zero would have let the file pass its cap.
    log.write("0123456789ab\n");
    expect(await readFile(`${file}.1`, "utf8")).toBe("y".repeat(90));
    expect(await readFile(file, "utf8")).toBe("0123456789ab\n");
  });
});

describe("a log line", () => {
  it("starts with its time in ISO 8601 (UTC, milliseconds) and is one line", () => {
    // Months count from 0 in Date.UTC, so 0 is January.
    const at = new Date(Date.UTC(2027, 0, 2, 3, 4, 5, 6));
    expect(stampLine("The exhibit ends: SIGTERM received (exit status 0).", at)).toBe(
      "2027-01-02T03:04:05.006Z The exhibit ends: SIGTERM received (exit status 0).",
    );
    // A line break with the indent after it becomes one space and the closing break goes, so one
    // event stays one line in the log.
    expect(stampLine("first\n  second\n", at)).toBe("2027-01-02T03:04:05.006Z first second");
  });
});
