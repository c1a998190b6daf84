// One exhibit at a time per checkout. The lock is a listening local socket named after the
// checkout's folder: the system frees it when the holder ends in any way (kill -9, power loss
// included), so there is never a stale lock to clear. Plain JavaScript: `npm start` takes it
// before anything is installed or built.
import { createHash } from "node:crypto";
import { unlink } from "node:fs/promises";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

export const ALREADY_RUNNING = "ORZAL is already running; this start leaves it as it is and stops here.";

/** The socket address of the lock for a folder. */
function lockAddress(key, platform = process.platform) {
  const name = `orzal-${createHash("sha256").update(path.resolve(key)).digest("hex").slice(0, 24)}`;
  if (platform === "win32") return `\\\\.\\pipe\\${name}`;
  // Linux's abstract sockets leave no file behind.
  if (platform === "linux") return `\0${name}`;
  return path.join(tmpdir(), `${name}.lock`);
}

function listen(address) {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.destroy());
    server.once("error", reject);
    server.listen(address, () => {
      server.removeAllListeners("error");
      server.on("error", () => {});
      // The lock never keeps the process alive by itself.
      server.unref();
      resolve(server);
    });
  });
}

function answers(address) {
  return new Promise((resolve) => {
    const socket = connect(address);
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * Takes the lock for `key` (a folder). Resolves with `{ release() }`, or undefined while
 * another process holds it.
 */
export async function takeLock(key) {
  const address = lockAddress(key);
  let server;
  try {
    server = await listen(address);
  } catch (error) {
    if (error?.code !== "EADDRINUSE") throw error;
    // A socket file left by a holder that is gone answers nobody: take its place.
    if (address.startsWith("\0") || address.startsWith("\\\\") || (await answers(address))) return undefined;
    await unlink(address).catch(() => {});
    try {
      server = await listen(address);
    } catch {
      return undefined;
    }
  }
  let released = false;
  return {
    release() {
      if (released) return Promise.resolve();
      released = true;
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
