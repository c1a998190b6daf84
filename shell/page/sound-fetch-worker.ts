// Fetches sound files away from the page's thread: in a page, a fetch's body of a few megabytes
// is put together on that thread in one task of several milliseconds. The bytes are handed
// over, not copied; the page decodes them.

export interface SoundFetchRequest {
  id: number;
  url: string;
}

export type SoundFetchReply = { id: number; bytes: ArrayBuffer } | { id: number; bytes: undefined };

interface WorkerScope {
  onmessage: ((event: MessageEvent<SoundFetchRequest>) => void) | null;
  postMessage(message: SoundFetchReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, url } = event.data;
  fetch(url)
    .then((response) => (response.ok ? response.arrayBuffer() : undefined))
    .then(
      (bytes) => scope.postMessage({ id, bytes }, bytes ? [bytes] : []),
      () => scope.postMessage({ id, bytes: undefined }),
    );
};
