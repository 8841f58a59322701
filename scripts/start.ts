// `npm start`: exports the web build when it is missing or stale, then runs the church service
// server (the demo church unless --plans names another folder) on http://127.0.0.1:8787, hosting
// the build, and prints the churches it serves. The server's settings (flags or WENDLECAST_*
// variables, see server/README.md) apply here too.
import type { ChurchServer } from '../server/src/church-server';
import { readSettings, runServer } from '../server/src/main';
import { ensureWebBuild, WEB_BUILD_DIR } from './web-build';

/** What the terminal shows once the server runs: where each church it serves is. */
export function startBanner(
  server: Pick<ChurchServer, 'publicOrigin' | 'operatorOrigin' | 'churches'>,
): string[] {
  const lines = ['', `Wendlecast is running at ${server.publicOrigin}`];
  for (const church of server.churches) {
    lines.push(
      '',
      `${church.name}`,
      `  Open it:                 ${server.publicOrigin}/a/${church.id}`,
      `  Church code:             ${church.id}`,
      `  Join screen (projector): ${server.publicOrigin}/join/${church.id}`,
    );
  }
  if (server.churches.length === 0) lines.push('', 'No church: the plans folder holds no plan.');
  lines.push('', `Operator console:          ${server.operatorOrigin}/operator`, '');
  return lines;
}

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  ensureWebBuild();
  settings.webDir ??= WEB_BUILD_DIR;
  const server = await runServer(settings);
  for (const line of startBanner(server)) console.log(line);
}

if (require.main === module)
  main().catch((error: unknown) => {
    console.error(`Wendlecast did not start: ${(error as Error).message}`);
    process.exit(1);
  });
