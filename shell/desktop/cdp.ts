// A small DevTools protocol client over the browser's debugging pipe: JSON messages, each
// ended by a NUL byte, written to the browser's fd 3 and read from its fd 4.

import { EventEmitter } from "node:events";
import type { Readable, Writable } from "node:stream";

export type CdpParams = Record<string, unknown>;

interface CdpEvent {
  method: string;
  params: CdpParams;
  sessionId?: string;
}

/**
 * What send keeps about a request until its reply, or the end of the pipe, settles it; `method` is
 * there for the error text.
 */
interface Pending {
  method: string;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * A reply's `error` as an exception: method "A.b" with code 7 and message "no" reads "A.b: no
 * (7)".
 */
class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message} (${code})`);
  }
}

/**
 * Emits "event" with every protocol event, and the event's method name with
 * `(params, sessionId)`; "close" once the pipe is gone.
 */
export class CdpConnection extends EventEmitter {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * The pieces of a message whose closing NUL has not arrived yet.
   */
  private buffered: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    super();
    input.on("data", (chunk: Buffer) => this.receive(chunk));
    input.on("end", () => this.shutdown());
    input.on("close", () => this.shutdown());
    input.on("error", () => this.shutdown());
    // The browser closing its end must not throw EPIPE in the launcher.
    output.on("error", () => this.shutdown());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<T = unknown>(method: string, params: CdpParams = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`${method}: browser connection closed`));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId !== undefined) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      // The entry goes in before the write, so a reply finds it however soon it comes. No timer
      // runs here: an unanswered request waits until shutdown rejects it.
      this.pending.set(id, { method, resolve: resolve as (r: unknown) => void, reject });
      this.output.write(`${JSON.stringify(message)}\0`);
    });
  }

  /**
   * Chunks need not match messages. In a 10-byte chunk whose one NUL is at index 4, bytes 0 to 3
   * complete a message, and bytes 5 to 9 are kept for the next chunk.
   */
  private receive(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0, start);
    while (end !== -1) {
      this.buffered.push(chunk.subarray(start, end));
      // Decoded only once the message is whole: a character split between two chunks would be
      // garbled if each piece were decoded alone.
      const text = Buffer.concat(this.buffered).toString("utf8");
      this.buffered = [];
      this.dispatch(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: {
      id?: number;
      method?: string;
      params?: CdpParams;
      sessionId?: string;
      result?: unknown;
      error?: { code?: number; message?: string };
    };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // A numeric id marks a reply, anything else with a method is an event. A reply whose id is not
    // pending is dropped.
    if (typeof message.id === "number") {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) {
        pending.reject(
          new CdpError(pending.method, message.error.code ?? 0, message.error.message ?? "unknown error"),
        );
      } else {
        pending.resolve(message.result ?? {});
      }
      return;
    }
    if (typeof message.method === "string") {
      const event: CdpEvent = { method: message.method, params: message.params ?? {} };
      if (message.sessionId !== undefined) event.sessionId = message.sessionId;
      this.emit("event", event);
      this.emit(event.method, event.params, event.sessionId);
    }
  }

  private shutdown(): void {
    if (this.closed) return;
    // Set before anything is settled, so that a send made by a "close" listener is refused at once
    // instead of joining a map that is no longer served.
    this.closed = true;
    this.buffered = [];
    const error = new Error("browser connection closed");
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    this.emit("close");
  }
}
