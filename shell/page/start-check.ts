// The project description is checked before the game is made: each problem is one warning
// line, and a description without its first scene stops the start with the reason on screen
// instead of a black screen forever; the desktop shell is told, so that it does not take the
// page for a stalled one and reload it again and again.

import { checkDescription } from "../../platform/check.ts";
import type { ProjectDescription } from "../../platform/project.ts";
import type { RuleBook } from "../../platform/rules.ts";
import { SHELL_BINDING, type ShellMessage } from "../protocol.ts";

type Binding = (text: string) => unknown;

export function checkAtStart(
  project: ProjectDescription,
  rules: RuleBook,
  doc: Document = document,
  shell: Binding | undefined = shellBinding(),
): void {
  const { warnings, fatal } = checkDescription(project, rules);
  for (const line of warnings) console.warn(line);
  if (fatal === undefined) return;
  const notice = doc.createElement("p");
  notice.textContent = fatal;
  notice.setAttribute("role", "alert");
  notice.style.cssText =
    "position:fixed;inset:0;margin:0;display:flex;align-items:center;justify-content:center;" +
    "padding:5vw;color:#fff;background:#000;font:32px sans-serif;text-align:center;z-index:1";
  doc.body.append(notice);
  tellShell(shell, { op: "cannot start", reason: fatal });
  // Nothing after this may run: no game, no loop.
  throw new Error(fatal);
}

function shellBinding(): Binding | undefined {
  const binding = (globalThis as Record<string, unknown>)[SHELL_BINDING];
  return typeof binding === "function" ? (binding as Binding) : undefined;
}

function tellShell(shell: Binding | undefined, message: ShellMessage): void {
  try {
    const result = shell?.(JSON.stringify(message));
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // In a plain browser there is no shell to tell.
  }
}
