import { errorText } from '../engine/utils/errors';

/**
 * A piece of the app's code that did not arrive: on the web a chunk fetch can fail (the network
 * dropped, a newer deploy removed the old chunks). Loaders wrap such a failure in this error, so
 * the user is told the code did not load, never that a password or a file was wrong.
 */
export class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super(errorText(cause), { cause });
    this.name = 'ChunkLoadError';
  }
}

/** `load`'s answer; its failure as a `ChunkLoadError`. */
export function loadingCode<T>(load: () => Promise<T>): Promise<T> {
  return load().catch((e: unknown) => {
    throw new ChunkLoadError(e);
  });
}
