// A second build of the web app made from the exported one, as the next export would differ from
// it: every script under a new hashed name (the old names gone), the entry leaving a mark on
// `window`, and an offline worker of its own.
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';

import { writeOfflineWorker } from '../scripts/offline-worker/build-worker';

const SCRIPTS = '_expo/static/js/web';
/** Where the next build's entry leaves its mark. */
export const BUILD_MARK = '__wendlecastBuild';

/** A copy of the build in `from` at `to`, without the compressed copies (the server makes them). */
export function copyBuild(from: string, to: string): void {
  cpSync(from, to, { recursive: true, filter: (source) => !/\.(br|gz)$/.test(source) });
}

/** Puts the build in `from` in the place of the one the server hosts from `served`. */
export function replaceBuild(served: string, from: string): void {
  for (const name of readdirSync(served)) rmSync(path.join(served, name), { recursive: true });
  copyBuild(from, served);
}

/** Makes the next build at `to` from the one at `from`, its entry marking `mark`. */
export function makeNextBuild(from: string, to: string, mark: string): void {
  copyBuild(from, to);
  const folder = path.join(to, SCRIPTS);
  const scripts = readdirSync(folder).filter((name) => name.endsWith('.js'));
  const renamed = new Map(
    scripts.map((name) => {
      const hash = createHash('md5').update(`${mark}:${name}`).digest('hex');
      return [name, name.replace(/-[0-9a-f]{32}\.js$/, `-${hash}.js`)];
    }),
  );
  const rename = (text: string) =>
    [...renamed].reduce((next, [old, fresh]) => next.split(old).join(fresh), text);
  for (const name of scripts) {
    let text = rename(readFileSync(path.join(folder, name), 'utf8'));
    if (name.startsWith('entry-'))
      text += `\n;window[${JSON.stringify(BUILD_MARK)}]=${JSON.stringify(mark)};`;
    rmSync(path.join(folder, name));
    writeFileSync(path.join(folder, renamed.get(name)!), `${text}\n// ${mark}\n`);
  }
  const page = path.join(to, 'index.html');
  writeFileSync(page, rename(readFileSync(page, 'utf8')));
  writeOfflineWorker(to);
}
