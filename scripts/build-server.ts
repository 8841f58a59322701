// `npm run build:server`: compiles the church service server (and its command lines) to plain
// JavaScript in server/dist, run with `node server/dist/main.js`. Packages stay in node_modules;
// the server's own files (plans, the room's pages) are read from the source folders beside it, so
// each module's folder is kept as the place it reads from.
import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

const root = path.resolve(__dirname, '..');
export const SERVER_BUILD_DIR = path.join(root, 'server', 'dist');

/** The entry points and the file each becomes in server/dist. */
const ENTRIES: Record<string, string> = {
  main: 'server/src/main.ts',
  operator: 'server/cli/operator.ts',
  admin: 'server/cli/admin.ts',
};

/** Gives every module the folder its source is in as `__dirname`. */
const sourceFolders: Plugin = {
  name: 'source-folders',
  setup(builder) {
    builder.onLoad({ filter: /\.ts$/ }, async (args) => {
      const text = await readFile(args.path, 'utf8');
      if (!text.includes('__dirname') || args.path.includes(`${path.sep}node_modules${path.sep}`))
        return undefined;
      const folder = path
        .relative(SERVER_BUILD_DIR, path.dirname(args.path))
        .split(path.sep)
        .join('/');
      return {
        contents: text.replace(
          /\b__dirname\b/g,
          `require('node:path').join(__dirname, ${JSON.stringify(folder)})`,
        ),
        loader: 'ts',
      };
    });
  },
};

export async function buildServer(): Promise<void> {
  rmSync(SERVER_BUILD_DIR, { recursive: true, force: true });
  await build({
    entryPoints: Object.fromEntries(
      Object.entries(ENTRIES).map(([name, file]) => [name, path.join(root, file)]),
    ),
    outdir: SERVER_BUILD_DIR,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    tsconfig: path.join(root, 'tsconfig.json'),
    sourcemap: true,
    plugins: [sourceFolders],
    logLevel: 'warning',
  });
}

if (require.main === module) {
  buildServer().then(
    () =>
      console.log(
        `The server is built in ${path.relative(root, SERVER_BUILD_DIR)}: node server/dist/main.js`,
      ),
    (error: unknown) => {
      console.error(`The server did not build: ${(error as Error).message}`);
      process.exit(1);
    },
  );
}
