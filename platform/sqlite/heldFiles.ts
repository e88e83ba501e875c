// The web build's databases live in a pool of OPFS files that expo-sqlite's worker opens,
// all at once, with exclusive sync access handles the first time it is used. A page
// reloaded during a write starts while the old page's worker still holds them; the new
// worker's first use then fails (NoModificationAllowedError) and leaves it broken for good
// ("Invalid VFS state") until the page is loaded again. So, before that first use, a
// throw-away worker checks that every file of the pool can be opened, and the opening is
// refused (to be retried) while one cannot.
const POOL_DIRECTORY = 'expo-sqlite';

const PROBE = `
onmessage = async () => {
  const handles = [];
  const held = [];
  try {
    const root = await navigator.storage.getDirectory();
    let pool = null;
    try {
      pool = await root.getDirectoryHandle(${JSON.stringify(POOL_DIRECTORY)});
    } catch {
      // No pool yet: nothing can be held.
    }
    if (pool) {
      for await (const handle of pool.values()) {
        if (handle.kind !== 'file') continue;
        try {
          handles.push(await handle.createSyncAccessHandle());
        } catch (error) {
          held.push(String(error && error.name) + ': ' + String(error && error.message));
        }
      }
    }
    postMessage({ held });
  } catch (error) {
    postMessage({ failed: String(error) });
  } finally {
    for (const handle of handles) handle.close();
  }
};
`;

function probe(): Promise<{ held?: string[]; failed?: string }> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' }));
    const worker = new Worker(url);
    const done = (result: { held?: string[]; failed?: string }) => {
      worker.terminate();
      URL.revokeObjectURL(url);
      resolve(result);
    };
    worker.onmessage = (event: MessageEvent) => done(event.data);
    worker.onerror = (event) => done({ failed: event.message || 'the check could not run' });
    worker.postMessage(null);
  });
}

/** False only where the origin has no pool yet, as on a station's first start. */
export async function poolMayExist(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(POOL_DIRECTORY);
    return true;
  } catch (error) {
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}

async function check(): Promise<void> {
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined' || !navigator.storage) return;
  // Without a pool no page can hold its files; the check's worker would cost a first start
  // about 60 ms before the database can open.
  if (!(await poolMayExist())) return;
  const result = await probe();
  // A check that cannot run (no OPFS) leaves the reason to expo-sqlite's own opening.
  if (result.held && result.held.length > 0) {
    const error = new Error(
      `The database files are still held by a page that was just closed (${result.held[0]}).`,
    );
    error.name = 'NoModificationAllowedError';
    throw error;
  }
}

let checked: Promise<void> | null = null;

/**
 * Resolves once the pool's files are free for this page's database worker, and from then on
 * at once; fails with a NoModificationAllowedError while another page still holds one. One
 * check at a time: two would hold the files against each other.
 */
export function ensureDatabaseFilesFree(): Promise<void> {
  checked ??= check().catch((error: unknown) => {
    checked = null;
    throw error;
  });
  return checked;
}
