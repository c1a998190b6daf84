// What the page may ask of the desktop shell. The page calls
// `window.orzalShell(JSON.stringify(message))`; the shell parses with `parseShellMessage`
// and ignores anything it does not recognise.

/** Name of the function the shell installs in the page. */
export const SHELL_BINDING = "orzalShell";

/**
 * Called by the page about once a second while it draws frames; the shell reloads a page that
 * stops calling it.
 */
export const HEARTBEAT_BINDING = "orzalAlive";

export type ShellMessage =
  | { op: "maximize" }
  | { op: "fullscreen"; on: boolean }
  /** Opens an http(s) address in the system's default browser. */
  | { op: "open"; url: string }
  /** The page cannot start, for this reason, shown on its screen; reloading it would not help. */
  | { op: "cannot start"; reason: string };

// Addresses longer than this are not links a page would open.
const MAX_URL_LENGTH = 2048;
// A reason is one line for the operator.
const MAX_REASON_LENGTH = 500;

/** The address if it is an absolute http or https URL, otherwise undefined. */
function safeExternalUrl(text: string): string | undefined {
  if (text.length > MAX_URL_LENGTH) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
  if (!url.hostname) return undefined;
  return url.href;
}

export function parseShellMessage(text: unknown): ShellMessage | undefined {
  if (typeof text !== "string") return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const msg = value as Record<string, unknown>;
  switch (msg.op) {
    case "maximize":
      return { op: "maximize" };
    case "fullscreen":
      return typeof msg.on === "boolean" ? { op: "fullscreen", on: msg.on } : undefined;
    case "open": {
      if (typeof msg.url !== "string") return undefined;
      const url = safeExternalUrl(msg.url);
      return url === undefined ? undefined : { op: "open", url };
    }
    case "cannot start": {
      if (typeof msg.reason !== "string") return undefined;
      const reason = msg.reason
        .replace(/[\s\p{Cc}]+/gu, " ")
        .trim()
        .slice(0, MAX_REASON_LENGTH);
      return reason === "" ? undefined : { op: "cannot start", reason };
    }
    default:
      return undefined;
  }
}
