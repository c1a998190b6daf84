/*
 * Runs the real server over a temporary page folder and media folder and checks what it serves,
 * refuses and releases. The folders, links and server are made once before the tests, which share
 * them and only read. Most requests go through one helper that writes raw bytes to a socket and
 * takes the reply apart into status, headers and body. The last group opens its own sockets so it
 * can drop them midway, then counts the file handles left in this process, where the server also
 * runs.
 */
import { mkdir, mkdtemp, readdir, readlink, rm, symlink, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../shell/desktop/server.ts";

/**
 * Written only to files outside both served folders, so finding it in a reply shows that a request
 * got out.
 */
const SECRET = "TOP-SECRET-OUTSIDE";
/**
 * Plain ASCII, so its length in characters is also its length in bytes, which the HEAD test relies
 * on.
 */
const INDEX = "<!doctype html><title>ORZAL</title>";

let dir: string;
let server: RunningServer;
let port: number;

// Sends the request line exactly as written, since fetch and http.request would normalise
// or refuse the very addresses under test.
function rawRequest(
  target: string,
  headers: Record<string, string> = {},
  method = "GET",
  host: string | null = `127.0.0.1:${port}`,
) {
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    socket.on("data", (c: Buffer) => chunks.push(c));
    socket.on("error", reject);
    // The end arrives because the request asks for "Connection: close"; on a connection kept open
    // the promise would go on waiting.
    socket.on("end", () => {
      const all = Buffer.concat(chunks);
      // The first blank line parts head from body. Only the head is turned into text; the body
      // stays as bytes, so media can be compared exactly.
      const split = all.indexOf("\r\n\r\n");
      const head = all.subarray(0, split).toString("latin1").split("\r\n");
      // A reply without a readable status line gives 0, which fails every status check here,
      // including those that accept anything from 400 up.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head[0] ?? "")?.[1] ?? 0);
      const parsed: Record<string, string> = {};
      // Skips the status line and cuts at the first colon, so values that contain colons stay
      // whole. Names are lowercased for lookup, and a repeated header keeps its last value.
      for (const line of head.slice(1)) {
        const colon = line.indexOf(":");
        parsed[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status, headers: parsed, body: all.subarray(split + 4) });
    });
    const extra = Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join("");
    // Latin-1 sends each character up to U+00FF as one byte. A null host leaves the Host line out
    // altogether, which differs from sending an empty one.
    socket.write(
      Buffer.from(
        `${method} ${target} HTTP/1.1\r\n${host === null ? "" : `Host: ${host}\r\n`}${extra}Connection: close\r\n\r\n`,
        "latin1",
      ),
    );
  });
}

/**
 * Each byte tells its position modulo 256: byte 100 holds 100, byte 256 holds 0 again. A range
 * that is off by one therefore does not compare equal.
 */
const clip = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "orzal-server-"));
  const root = path.join(dir, "dist");
  const media = path.join(dir, "media");
  await mkdir(path.join(root, "assets"), { recursive: true });
  await mkdir(path.join(root, "sub"), { recursive: true });
  await mkdir(media);
  await mkdir(path.join(dir, "outside"));
  await mkdir(path.join(dir, "dist-twin"));
  await writeFile(path.join(dir, "outside", "secret.txt"), SECRET);
  await writeFile(path.join(dir, "dist-twin", "secret.txt"), SECRET);
  await writeFile(path.join(dir, "secret.txt"), SECRET);
  await writeFile(path.join(root, "index.html"), INDEX);
  await writeFile(path.join(root, "sub", "page.html"), "<p>sub</p>");
  for (const [name, body] of Object.entries({
    "app.js": "export {};",
    "app.css": "body{}",
    "data.json": "{}",
    "logo.svg": "<svg/>",
  })) {
    await writeFile(path.join(root, "assets", name), body);
  }
  // Only the names matter here: a space and an accent, an upper-case extension, and one extension
  // without a type of its own.
  for (const name of ["Fondo Menú.png", "foto.JPG", "mapa.gif", "voz.wav", "musica.mp3", "extra.bin"]) {
    await writeFile(path.join(media, name), "x");
  }
  await writeFile(path.join(media, "video.mp4"), clip);
  await writeFile(path.join(media, "vacío.wav"), "");
  await writeFile(path.join(media, ".oculto.png"), "x");
  // 4 << 20 is 4,194,304 bytes, so the body arrives in many chunks and a client can leave after
  // the first.
  await writeFile(path.join(media, "grande.mp4"), Buffer.alloc(4 << 20, 7));
  await mkdir(path.join(media, "sub"));
  await writeFile(path.join(media, "sub", "foto.png"), "x");
  // Stays inside the media folder but points into a subfolder.
  await symlink(path.join(media, "sub", "foto.png"), path.join(media, "atajo.png"));
  await symlink(path.join(dir, "outside", "secret.txt"), path.join(root, "link.txt"));
  // A linked folder, so the requested path goes on beyond the link; checking only the last part of
  // the path would miss it.
  await symlink(path.join(dir, "outside"), path.join(root, "linkdir"));
  // Shares the folder name as a prefix: a plain startsWith check would let it through.
  await symlink(path.join(dir, "dist-twin", "secret.txt"), path.join(root, "twin.txt"));
  await symlink(path.join(dir, "outside", "secret.txt"), path.join(media, "evil.mp4"));
  // A link that stays inside is an ordinary file.
  await symlink(path.join(root, "index.html"), path.join(root, "alias.html"));
  server = await startServer({ root, mediaDir: media });
  // Has to be set before the first request: the helper connects to it and reads it again at each
  // call for the default Host.
  port = Number(new URL(server.url).port);
});

afterAll(async () => {
  // The server is undefined if the setup failed before starting it; the folder is still removed
  // then.
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

describe("containment", () => {
  // In percent notation %2e is a dot, %2f a slash, %5c a backslash and %25 the percent sign
  // itself, so %252e decodes once to the text %2e and must not be decoded again. %c0%ae is not
  // valid UTF-8. The last entries stay inside the served folders and are refused all the same: a
  // dot segment, a hidden file, a subfolder of the media folder, and a link into it.
  it.each([
    "/../secret.txt",
    "/../outside/secret.txt",
    "/%2e%2e/outside/secret.txt",
    "/%2E%2E%2Foutside%2Fsecret.txt",
    "/..%2fsecret.txt",
    "/%252e%252e/outside/secret.txt",
    "/%252e%252e%252fsecret.txt",
    "/..\\secret.txt",
    "/%5c..%5csecret.txt",
    "/assets/..%5c..%5csecret.txt",
    "/media/../../secret.txt",
    "/media/%2e%2e/%2e%2e/secret.txt",
    "/media/..%2f..%2fsecret.txt",
    "/media/evil.mp4",
    "/link.txt",
    "/linkdir/secret.txt",
    "/twin.txt",
    "//etc/passwd",
    "/%2fetc%2fpasswd",
    "/index.html%00.png",
    "/%c0%ae%c0%ae/secret.txt",
    "/C:%5cWindows%5cwin.ini",
    "http://127.0.0.1/../secret.txt",
    "/./index.html",
    "/media/.oculto.png",
    "/media/sub/foto.png",
    "/media/sub%2ffoto.png",
    "/media/atajo.png",
  ])("refuses %s", async (target) => {
    const res = await rawRequest(target);
    expect(res.status).toBeGreaterThanOrEqual(400);
    // The status alone would not notice an error reply that carried the file's text.
    expect(res.body.toString("latin1")).not.toContain(SECRET);
  });

  it.each(["/sub", "/sub/", "/assets/", "/media/", "/media", "/linkdir", "/linkdir/"])(
    "lists no folder: %s",
    async (target) => {
      const res = await rawRequest(target);
      expect(res.status).toBe(404);
      // Names that a listing of these folders would show.
      expect(res.body.toString()).not.toMatch(/page\.html|app\.js|secret/);
    },
  );

  it("serves a link that stays inside, and only GET and HEAD", async () => {
    expect((await rawRequest("/alias.html")).status).toBe(200);
    const post = await rawRequest("/index.html", {}, "POST");
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe("GET, HEAD");
    const head = await rawRequest("/index.html", {}, "HEAD");
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD announces the length that GET would send, though no body follows.
    expect(head.headers["content-length"]).toBe(String(INDEX.length));
  });
});

describe("content", () => {
  // Covers more than the extension table: the query is dropped before the file is looked up,
  // %C3%BA is the UTF-8 form of ú, JPG matches regardless of case, and .bin falls back to the
  // general binary type.
  it.each([
    ["/", "text/html"],
    ["/index.html?v=2", "text/html"],
    ["/assets/app.js", "text/javascript"],
    ["/assets/app.css", "text/css"],
    ["/assets/data.json", "application/json"],
    ["/assets/logo.svg", "image/svg+xml"],
    ["/media/Fondo%20Men%C3%BA.png", "image/png"],
    ["/media/foto.JPG", "image/jpeg"],
    ["/media/mapa.gif", "image/gif"],
    ["/media/voz.wav", "audio/wav"],
    ["/media/musica.mp3", "audio/mpeg"],
    ["/media/video.mp4", "video/mp4"],
    ["/media/extra.bin", "application/octet-stream"],
  ])("%s is served as %s", async (target, type) => {
    const res = await rawRequest(target);
    expect(res.status).toBe(200);
    // Parameters after the semicolon, such as a charset, are left out of the comparison.
    expect(res.headers["content-type"]?.split(";")[0]).toBe(type);
  });

  it("404s a missing file and media outside the media prefix", async () => {
    expect((await rawRequest("/nothing.js")).status).toBe(404);
    // The file exists in the media folder, but without the prefix it is looked for among the
    // page's files.
    expect((await rawRequest("/video.mp4")).status).toBe(404);
  });
});

describe("ranges", () => {
  // For 1000 bytes the last position is 999. An open end runs to 999, "-10" means the last ten and
  // so starts at 1000 - 10 = 990, and an end of 5000 is cut back to 999.
  it.each([
    ["bytes=100-199", 100, 199],
    ["bytes=990-", 990, 999],
    ["bytes=-10", 990, 999],
    ["bytes=900-5000", 900, 999],
  ])("%s gives 206 with the bytes asked for", async (range, start, end) => {
    const res = await rawRequest("/media/video.mp4", { Range: range });
    expect(res.status).toBe(206);
    expect(res.headers["content-range"]).toBe(`bytes ${start}-${end}/1000`);
    expect(res.headers["content-length"]).toBe(String(end - start + 1));
    // A range includes its end while subarray stops before it, hence the + 1: 100-199 is 100
    // bytes.
    expect(res.body.equals(clip.subarray(start, end + 1))).toBe(true);
  });

  it("refuses a range past the end with 416 and serves the whole file for one it does not take", async () => {
    // 1000 is the first position past the end, the smallest start that must be refused.
    const past = await rawRequest("/media/video.mp4", { Range: "bytes=1000-" });
    expect(past.status).toBe(416);
    expect(past.headers["content-range"]).toBe("bytes */1000");
    // Two ranges at once are not split up; the header is ignored and the whole file comes with
    // 200.
    const multi = await rawRequest("/media/video.mp4", { Range: "bytes=0-1,5-6" });
    expect(multi.status).toBe(200);
    expect(multi.body.equals(clip)).toBe(true);
    expect(multi.headers["accept-ranges"]).toBe("bytes");
  });
});

describe("host", () => {
  // The Host must match address and port exactly. Even localhost is refused, and so is the right
  // address without its port.
  it.each([
    ["another name", "orzal.example", 421],
    ["the loopback name", "localhost", 421],
    ["another port", "127.0.0.1:1", 421],
    ["no port", "127.0.0.1", 421],
    ["no host header", null, 400],
  ])("refuses a request with %s", async (_case, host, status) => {
    const res = await rawRequest("/index.html", {}, "GET", host);
    expect(res.status).toBe(status);
    // The word stands in the index page's title, so its absence shows the page was not sent along
    // with the refusal.
    expect(res.body.toString()).not.toContain("ORZAL");
  });
});

describe("empty file", () => {
  // With no bytes there is no position 0, so even 0-0 and a request for the last five cannot be
  // met; the reply still states the size, 0.
  it.each([
    ["bytes=-5", 416],
    ["bytes=0-", 416],
    ["bytes=0-0", 416],
  ])("%s answers %i with bytes */0", async (range, status) => {
    const res = await rawRequest("/media/vac%C3%ADo.wav", { Range: range });
    expect(res.status).toBe(status);
    expect(res.headers["content-range"]).toBe("bytes */0");
  });

  it("serves the empty file whole without a range", async () => {
    const res = await rawRequest("/media/vac%C3%ADo.wav");
    expect(res.status).toBe(200);
    expect(res.headers["content-length"]).toBe("0");
    expect(res.body.length).toBe(0);
  });
});

/**
 * On Linux each entry in /proc/self/fd is a link to what that descriptor has open, so matching
 * targets are counted.
 */
async function openHandlesTo(file: string): Promise<number> {
  let count = 0;
  for (const fd of await readdir("/proc/self/fd")) {
    // A descriptor may close between the listing and this read; the failure then counts as no
    // match instead of ending the test.
    const target = await readlink(`/proc/self/fd/${fd}`).catch(() => "");
    if (target === file) count++;
  }
  return count;
}

describe.skipIf(process.platform !== "linux")("dropped requests", () => {
  it("release their file at once, whenever the client goes", async () => {
    const file = path.join(dir, "media", "grande.mp4");
    // Gone while the server opens the file, gone after the first bytes of a 4 MB file.
    for (let i = 0; i < 150; i++) {
      // Either event settles the promise, so a connection error caused by leaving does not fail
      // the test, and requests run one after another.
      await new Promise<void>((resolve) => {
        const socket = connect(port, "127.0.0.1");
        socket.on("error", () => resolve());
        socket.on("close", () => resolve());
        socket.write(`GET /media/grande.mp4 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
        // The three ways to leave take turns, 50 times each: after the first data, on the next
        // turn of the event loop, and after about 1 ms.
        if (i % 3 === 0) socket.once("data", () => socket.destroy());
        else if (i % 3 === 1) setImmediate(() => socket.destroy());
        else setTimeout(() => socket.destroy(), 1);
      });
    }
    let open = await openHandlesTo(file);
    // Closing a file is asynchronous, so the count is repeated for up to 25 waits of 20 ms, about
    // half a second, and stops early once it reaches zero.
    for (let i = 0; i < 25 && open > 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
      open = await openHandlesTo(file);
    }
    expect(open).toBe(0);
    // The server still answers in full afterwards.
    const res = await rawRequest("/media/grande.mp4", { Range: "bytes=0-9" });
    expect(res.status).toBe(206);
  });
});
