// Local HTTP server for the built page and the media folder. It only ever hands out regular
// files that really lie inside one of the two folders, so a crafted address (encoded dots,
// backslashes, symlinks) cannot read anything else on the machine.

import type { Stats } from "node:fs";
import { type FileHandle, open, realpath } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { pipeline } from "node:stream";

interface ServerOptions {
  /** Folder of the built page, served at "/". */
  root: string;
  /** Flat media folder, served under "/media/". */
  mediaDir: string;
  /** Hears, once each, of a media file or folder that is there but cannot be read. */
  log?: (line: string) => void;
}

export interface RunningServer {
  /** Base address with a trailing slash, e.g. "http://127.0.0.1:40123/". */
  url: string;
  close(): Promise<void>;
}

const MEDIA_PREFIX = "/media/";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
};

function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Splits a request target into path segments under one of the two folders, or undefined when
 * the address is anything but a plain path of ordinary names.
 */
function routeRequest(target: string): { area: "root" | "media"; segments: string[] } | undefined {
  if (!target.startsWith("/")) return undefined;
  const rawPath = target.split(/[?#]/, 1)[0] ?? "";
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  // A "%" left after one decoding means the address was encoded twice; "\" and ":" mean
  // something on Windows; NUL and control characters never belong in a file name.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\\%:\u0000-\u001f\u007f]/.test(decoded)) return undefined;
  if (decoded === "/") return { area: "root", segments: ["index.html"] };
  let area: "root" | "media" = "root";
  let rest = decoded.slice(1);
  if (decoded.startsWith(MEDIA_PREFIX)) {
    area = "media";
    rest = decoded.slice(MEDIA_PREFIX.length);
  }
  const segments = rest.split("/");
  if (segments.some((s) => s === "" || s === "." || s === "..")) return undefined;
  // The media folder is flat: one plain name, never a hidden file.
  if (area === "media" && (segments.length !== 1 || rest.startsWith("."))) return undefined;
  return { area, segments };
}

interface ByteRange {
  start: number;
  end: number;
}

/** A single "bytes=" range; "unsatisfiable" for one past the end, undefined for none or unsupported. */
function parseRange(header: string | undefined, size: number): ByteRange | "unsatisfiable" | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return undefined;
  if (first === "") {
    const suffix = Number(last);
    // An empty file has no last bytes to give.
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size) return "unsatisfiable";
  if (end < start) return undefined;
  return { start, end };
}

async function realFolder(dir: string): Promise<string | undefined> {
  try {
    return await realpath(dir);
  } catch {
    return undefined;
  }
}

function isInside(base: string, file: string): boolean {
  return file.startsWith(base.endsWith(path.sep) ? base : base + path.sep);
}

function codeOf(error: unknown): string {
  return typeof error === "object" && error !== null && "code" in error ? String(error.code) : "";
}

/** Errors that mean the file or its folder is there but may not or cannot be read. */
const UNREADABLE = new Set(["EACCES", "EPERM", "ENOTDIR", "EISDIR", "ELOOP"]);

function refuse(res: ServerResponse, status: number, extra: Record<string, string> = {}): void {
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Cache-Control": "no-store",
    ...extra,
  });
  res.end(status === 404 ? "Not found\n" : "\n");
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const rootDir = await realFolder(options.root);
  if (rootDir === undefined) throw new Error(`Page folder not found: ${path.resolve(options.root)}`);
  // The media folder may be absent (a page without media); every media request is then a 404.
  const mediaDir = await realFolder(options.mediaDir);

  let ownHost = "";
  const said = new Set<string>();
  const sayOnce = (line: string) => {
    if (said.has(line)) return;
    said.add(line);
    options.log?.(line);
  };
  const mediaFolder = path.resolve(options.mediaDir);
  // A media file that is there but cannot be read is refused as such, and named once: a 404
  // per request would hide it.
  const unreadable = (res: ServerResponse, name: string, error: unknown, folder: boolean) => {
    const code = codeOf(error) || "not a file";
    sayOnce(
      folder
        ? `media warning: the media folder ${mediaFolder} cannot be read (${code}); its files are refused.`
        : `media warning: "${name}" in ${mediaFolder} cannot be read (${code}); it is refused.`,
    );
    refuse(res, 403);
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Only the exhibit's own address: a page of another site that renames itself to this
    // address (DNS rebinding) must not read the files.
    if (req.headers.host !== ownHost) {
      refuse(res, 421);
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      refuse(res, 405, { Allow: "GET, HEAD" });
      return;
    }
    const route = routeRequest(req.url ?? "");
    const base = route?.area === "media" ? mediaDir : rootDir;
    if (route === undefined || base === undefined) {
      refuse(res, 404);
      return;
    }
    const media = route.area === "media";
    const name = route.segments.join("/");
    let real: string;
    try {
      real = await realpath(path.join(base, ...route.segments));
    } catch (error) {
      // Only the folder is walked here (a file's own permissions show when it is opened),
      // but a file that is a link may loop.
      const code = codeOf(error);
      if (media && UNREADABLE.has(code)) unreadable(res, name, error, code !== "ELOOP");
      else refuse(res, 404);
      return;
    }
    if (!isInside(base, real) || (media && path.dirname(real) !== base)) {
      refuse(res, 404);
      return;
    }
    let file: FileHandle;
    let stats: Stats;
    try {
      file = await open(real, "r");
    } catch (error) {
      if (media && UNREADABLE.has(codeOf(error))) unreadable(res, name, error, false);
      else refuse(res, 404);
      return;
    }
    try {
      stats = await file.stat();
    } catch {
      await file.close();
      refuse(res, 404);
      return;
    }
    if (!stats.isFile()) {
      await file.close();
      if (media) unreadable(res, name, { code: "a folder, not a file" }, false);
      else refuse(res, 404);
      return;
    }

    const size = stats.size;
    const headers: Record<string, string | number> = {
      "Content-Type": contentTypeFor(real),
      "Accept-Ranges": "bytes",
      "Cache-Control": "no-cache",
      "Last-Modified": stats.mtime.toUTCString(),
      "X-Content-Type-Options": "nosniff",
    };
    const range = parseRange(req.headers.range, size);
    if (range === "unsatisfiable") {
      await file.close();
      refuse(res, 416, { "Content-Range": `bytes */${size}` });
      return;
    }
    let status = 200;
    let start = 0;
    let end = size - 1;
    if (range !== undefined) {
      status = 206;
      ({ start, end } = range);
      headers["Content-Range"] = `bytes ${start}-${end}/${size}`;
    }
    headers["Content-Length"] = Math.max(0, end - start + 1);
    res.writeHead(status, headers);
    if (req.method === "HEAD" || size === 0) {
      await file.close();
      res.end();
      return;
    }
    // A seeking video element drops its old request: the pipeline then closes the file at once.
    pipeline(file.createReadStream({ start, end }), res, () => {});
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) refuse(res, 500);
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", (error: NodeJS.ErrnoException) =>
      reject(
        new Error(`The local page server could not listen on 127.0.0.1 (${error.code ?? error.message}).`),
      ),
    );
    server.listen(0, "127.0.0.1", () => {
      server.removeAllListeners("error");
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  ownHost = `127.0.0.1:${port}`;

  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
