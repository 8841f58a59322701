// Looks inside exported phone bundles for the native modules the app must carry: a bundle without
// the camera module would scan nothing. Usage: tsx scripts/check-phone-bundles.ts <export dir>
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const PHONE_PLATFORMS = ['ios', 'android'] as const;
export const REQUIRED_MODULES = ['ExpoCamera', 'ExpoDocumentPicker', 'ExpoSharing'];

/** One line per problem; empty when every phone bundle holds every required module. */
export function phoneBundleProblems(exportDir: string): string[] {
  const problems: string[] = [];
  for (const platform of PHONE_PLATFORMS) {
    const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
    const bundles = existsSync(dir)
      ? readdirSync(dir).filter((file) => /\.(hbc|js)$/.test(file))
      : [];
    if (bundles.length === 0) {
      problems.push(`${platform}: no bundle in ${dir}`);
      continue;
    }
    // Hermes keeps the module names in its string table, so the bytes hold them as text.
    const text = bundles
      .map((file) => readFileSync(path.join(dir, file)).toString('latin1'))
      .join('\n');
    for (const name of REQUIRED_MODULES) {
      if (!text.includes(name))
        problems.push(`${platform}: the bundle lacks the native module ${name}`);
    }
  }
  return problems;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/check-phone-bundles.ts <export dir>');
    process.exit(2);
  }
  const problems = phoneBundleProblems(dir);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log(
    `Phone bundles carry ${REQUIRED_MODULES.join(', ')} (${PHONE_PLATFORMS.join(', ')}).`,
  );
}
