// Lazy page code that failed to arrive (offline after an update, a broken
// download). Browsers remember a failed module import and hand back the same
// failure for the same address, so a retry asks for the chunk under a fresh
// address; style sheets that failed with it are asked for again as well.

const CHUNK_ADDRESS = /(https?:\/\/[^\s'"]+?\.m?js)(?:[?#][^\s'"]*)?/;

/** The chunk address a failed import names in its message, if any. */
function failedChunk(failure: unknown): string | null {
  const text = failure instanceof Error ? failure.message : String(failure);
  const hit = CHUNK_ADDRESS.exec(text)?.[1];
  if (!hit) return null;
  try {
    // Only our own code is fetched again.
    return new URL(hit).origin === window.location.origin ? hit : null;
  } catch {
    return null;
  }
}

function reloadFailedStyles(): void {
  try {
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
      if (link.sheet) continue;
      const fresh = link.cloneNode() as HTMLLinkElement;
      link.replaceWith(fresh);
    }
  } catch {
    /* no document */
  }
}

/** Loads a lazy page again after `failure`; `attempt` counts the retries. */
export function retryImport<T>(load: () => Promise<T>, failure: unknown, attempt: number): Promise<T> {
  reloadFailedStyles();
  const url = failedChunk(failure);
  if (!url) return load();
  return import(/* @vite-ignore */ `${url}?retry=${attempt}`) as Promise<T>;
}
