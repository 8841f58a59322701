// Database opening on the web: expo-sqlite runs wa-sqlite in a worker over OPFS. The files'
// access handles are exclusive and may still be held by the page before a reload, and a
// failed first open leaves expo-sqlite's worker unable to open again, so the files are
// probed from a worker of our own until they are free, and only then opened. expo-sqlite's code
// is a script of its own, asked for when the page opens its database (database-start.ts says when).
import type { Database } from '@/store/database';
import { DatabaseOpenError, type DatabaseOpenFailure } from '@/store/database-open-error';

import { databaseWanted } from './database-start';

async function openDatabaseAsync(name: string): Promise<Database> {
  const sqlite = await import('expo-sqlite');
  return sqlite.openDatabaseAsync(name);
}

export const OPEN_RETRY_MS = 250;
export const OPEN_ATTEMPTS = 40;

/** The OPFS folder expo-sqlite keeps its files in. */
const FOLDER = 'expo-sqlite';

type Probe = 'free' | 'busy' | 'unavailable';

const PROBE_SOURCE = `
onmessage = async () => {
  const handles = [];
  let answer = 'free';
  try {
    const root = await navigator.storage.getDirectory();
    let folder = null;
    try {
      folder = await root.getDirectoryHandle(${JSON.stringify(FOLDER)});
    } catch {}
    if (folder) {
      for await (const entry of folder.values()) {
        if (entry.kind === 'file') handles.push(await entry.createSyncAccessHandle());
      }
    }
  } catch (error) {
    answer = error && error.name === 'NoModificationAllowedError' ? 'busy' : 'unavailable';
  }
  for (const handle of handles) handle.close();
  postMessage(answer);
};
`;

let probeURL: string | null = null;

function probe(): Promise<Probe> {
  if (typeof Worker === 'undefined') return Promise.resolve('unavailable');
  probeURL ??= URL.createObjectURL(new Blob([PROBE_SOURCE], { type: 'text/javascript' }));
  const worker = new Worker(probeURL);
  return new Promise<Probe>((resolve) => {
    worker.onmessage = (event: MessageEvent<Probe>) => resolve(event.data);
    worker.onerror = () => resolve('unavailable');
    worker.postMessage(null);
  }).finally(() => worker.terminate());
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Why this page can have no database, where that is known without trying. */
export function databaseRefusal(): DatabaseOpenFailure | null {
  if (typeof window !== 'undefined' && window.isSecureContext === false) return 'insecure';
  return null;
}

/**
 * Fails with `DatabaseOpenError`: "insecure" on a page that is not secure, "unavailable" where the
 * page may keep no files (a private window), "busy" while another tab still holds the files —
 * that tab's database is then never touched.
 */
export function openDatabase(name: string): Promise<Database> {
  // Every database of a page lives in the one pool of files the page's first opening holds: later
  // ones open in it once that opening is done, without probing the files their own page holds.
  const first = pageOpening;
  if (first === null) {
    const opening = openFirst(name);
    pageOpening = opening;
    opening.catch(() => {
      if (pageOpening === opening) pageOpening = null;
    });
    return opening;
  }
  return first.then(
    () => openDatabaseAsync(name),
    () => openDatabase(name),
  );
}

let pageOpening: Promise<Database> | null = null;

async function openFirst(name: string): Promise<Database> {
  if (typeof window !== 'undefined' && window.isSecureContext === false) {
    throw new DatabaseOpenError('insecure');
  }
  await databaseWanted();
  let answer = await probe();
  for (let attempt = 1; answer === 'busy' && attempt < OPEN_ATTEMPTS; attempt++) {
    await pause(OPEN_RETRY_MS);
    answer = await probe();
  }
  if (answer === 'busy') throw new DatabaseOpenError('busy');
  try {
    return await openDatabaseAsync(name);
  } catch (error) {
    throw answer === 'unavailable' ? new DatabaseOpenError('unavailable', error) : error;
  }
}
