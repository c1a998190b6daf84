// A Node script run to its end, with all it printed on either stream, in order.

import { type SpawnOptions, spawn } from "node:child_process";

export function runNode(
  args: readonly string[],
  options: SpawnOptions = {},
): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, args, { ...options, stdio: ["ignore", "pipe", "pipe"] });
  let out = "";
  child.stdout?.on("data", (c: Buffer) => {
    out += c.toString();
  });
  child.stderr?.on("data", (c: Buffer) => {
    out += c.toString();
  });
  return new Promise((resolve) => child.once("close", (code) => resolve({ code, out })));
}
