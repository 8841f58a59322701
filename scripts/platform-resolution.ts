// Resolves each module of a platform folder for iOS, Android and the web the way the bundler does,
// with the project's own Metro config, and names the platform files that a resolution passes over.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { loadConfig } from 'metro-config';
import { resolve, type ResolutionContext } from 'metro-resolver';

export const BUNDLE_PLATFORMS = ['ios', 'android', 'web'] as const;
export type BundlePlatform = (typeof BUNDLE_PLATFORMS)[number];

const PLATFORM_SUFFIXES = ['ios', 'android', 'native', 'web'];

export type ModuleResolution = {
  /** The module's name without platform suffix and extension ("camera"). */
  module: string;
  platform: BundlePlatform;
  /** The file the bundler picks, relative to the folder. */
  resolved: string;
  /** The file meant for this platform: the most specific of the module's files. */
  expected: string;
};

/** The suffixes that may serve `platform`, most specific first. */
function suffixesFor(platform: BundlePlatform): string[] {
  return platform === 'web' ? ['web', ''] : [platform, 'native', ''];
}

/** "camera.native.tsx" → { module: "camera", suffix: "native" }; "camera.tsx" → suffix "". */
function splitName(file: string, sourceExts: string[]): { module: string; suffix: string } | null {
  const ext = sourceExts.find((candidate) => file.endsWith(`.${candidate}`));
  if (ext === undefined) return null;
  const stem = file.slice(0, -(ext.length + 1));
  const dot = stem.lastIndexOf('.');
  const suffix = dot >= 0 ? stem.slice(dot + 1) : '';
  if (PLATFORM_SUFFIXES.includes(suffix)) return { module: stem.slice(0, dot), suffix };
  return { module: stem, suffix: '' };
}

function nearestPackage(file: string): { rootPath: string; packageJson: object } | null {
  for (let dir = path.dirname(file); ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'package.json');
    try {
      return { rootPath: dir, packageJson: JSON.parse(readFileSync(candidate, 'utf8')) };
    } catch {
      if (path.dirname(dir) === dir) return null;
    }
  }
}

function lookup(file: string) {
  try {
    const stat = statSync(file);
    return {
      exists: true as const,
      type: stat.isDirectory() ? ('d' as const) : ('f' as const),
      realPath: file,
    };
  } catch {
    return { exists: false as const };
  }
}

/** Every module of `dir` as the bundler resolves it on each platform, next to the file it should get. */
export async function resolvePlatformModules(
  dir: string,
  projectRoot: string,
): Promise<ModuleResolution[]> {
  const config = await loadConfig({ cwd: projectRoot });
  const sourceExts = [...config.resolver.sourceExts];
  const files = readdirSync(dir).filter((file) => !/\.test\.[jt]sx?$/.test(file));
  const modules = new Map<string, { file: string; suffix: string }[]>();
  for (const file of files) {
    const parts = splitName(file, sourceExts);
    if (!parts) continue;
    modules.set(parts.module, [
      ...(modules.get(parts.module) ?? []),
      { file, suffix: parts.suffix },
    ]);
  }

  const results: ModuleResolution[] = [];
  for (const [module, variants] of [...modules].sort(([a], [b]) => a.localeCompare(b))) {
    for (const platform of BUNDLE_PLATFORMS) {
      const expected = suffixesFor(platform)
        .map((suffix) => variants.filter((variant) => variant.suffix === suffix))
        .find((found) => found.length > 0);
      if (!expected) continue;
      // The context the bundler hands its resolver; Expo prefers ".native" files off the web.
      const context = {
        ...config.resolver,
        sourceExts,
        preferNativePlatform: platform !== 'web',
        mainFields:
          platform === 'web' ? ['browser', 'module', 'main'] : ['react-native', 'browser', 'main'],
        originModulePath: path.join(dir, 'index.ts'),
        resolveRequest: null,
        fileSystemLookup: lookup,
        doesFileExist: (file: string) => lookup(file).exists,
        getPackage: (file: string) => JSON.parse(readFileSync(file, 'utf8')),
        getPackageForModule: (file: string) => {
          const found = nearestPackage(file);
          return found && { ...found, packageRelativePath: path.relative(found.rootPath, file) };
        },
        unstable_logWarning: () => undefined,
      } as unknown as ResolutionContext;
      const resolution = resolve(context, `./${module}`, platform);
      results.push({
        module,
        platform,
        resolved: resolution.type === 'sourceFile' ? path.relative(dir, resolution.filePath) : '',
        expected: expected.map((variant) => variant.file).join(' or '),
      });
    }
  }
  return results;
}

/** The resolutions that miss their platform's file: one line each, empty when all is well. */
export function shadowedPlatformFiles(resolutions: ModuleResolution[]): string[] {
  return resolutions
    .filter(({ resolved, expected }) => resolved !== expected)
    .map(
      ({ module, platform, resolved, expected }) =>
        `${module} on ${platform}: the bundler takes ${resolved || 'nothing'}, not ${expected}`,
    );
}
