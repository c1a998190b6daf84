// The operator's log: one line per event, each starting with its time (ISO 8601, UTC), so
// that a day's log tells when the exhibit started, recovered and ended. Plain JavaScript:
// `npm start` writes lines before anything is installed.

/** `text` as one log line, stamped with `at`; line breaks inside it are folded. */
export function stampLine(text, at = new Date()) {
  return `${at.toISOString()} ${String(text)
    .trimEnd()
    .replace(/\s*\n\s*/g, " ")}`;
}

/** Writes one stamped line to standard error: the operator's log. */
export function logLine(text) {
  process.stderr.write(`${stampLine(text)}\n`);
}
