// A bare expo-router app (one route, one text) exported for the web in a temporary folder,
// with this project's node_modules, so the app's web build has a peer made in the same run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const BARE_TEXT = 'Hello from a bare export';

export type BareExport = { dist: string; remove(): void };

/**
 * The export runs synchronously and blocks until it ends. On success the folder belongs to the
 * caller, who must call `remove` once `dist` is no longer served; on failure the folder is removed
 * here before the error is rethrown.
 */
export function makeBareExport(): BareExport {
  const root = mkdtempSync(path.join(tmpdir(), 'wendlecast-bare-'));
  // Recursive removal unlinks the `node_modules` symlink without following it, so the project's
  // packages stay. With `force`, a folder already gone is no error.
  const remove = () => rmSync(root, { recursive: true, force: true });
  try {
    // The link must exist before the export: `npx` and the bundler both resolve packages from
    // `root`.
    symlinkSync(path.resolve(__dirname, '../../node_modules'), path.join(root, 'node_modules'));
    mkdirSync(path.join(root, 'app'));
    writeFileSync(
      path.join(root, 'package.json'),
      JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'expo-router/entry' }),
    );
    writeFileSync(
      path.join(root, 'app.json'),
      JSON.stringify({
        expo: {
          name: 'bare',
          slug: 'bare',
          scheme: 'bare',
          web: { bundler: 'metro', output: 'single' },
          plugins: ['expo-router'],
        },
      }),
    );
    writeFileSync(path.join(root, 'tsconfig.json'), '{ "extends": "expo/tsconfig.base" }\n');
    // `BARE_TEXT` goes into the JSX unescaped, so it must hold no braces or angle brackets.
    writeFileSync(
      path.join(root, 'app', 'index.tsx'),
      "import { Text } from 'react-native';\n\n" +
        `export default function Index() {\n  return <Text>${BARE_TEXT}</Text>;\n}\n`,
    );
    const dist = path.join(root, 'dist');
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    // `status` is null when the process could not start or was killed by a signal, so this test
    // catches those cases too.
    if (result.status !== 0) throw new Error('The bare export failed.');
    return { dist, remove };
  } catch (error) {
    remove();
    throw error;
  }
}
