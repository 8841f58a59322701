// `npm start`: exports the web build when it is missing or stale, then runs the church service
// server with the demo church on http://127.0.0.1:8787, hosting the build. The server's settings
// (flags or WENDLECAST_* variables, see server/README.md) apply here too.
import { DEMO_CHURCH } from '../server/src/church-server';
import { readSettings, runServer } from '../server/src/main';
import { ensureWebBuild, WEB_BUILD_DIR } from './web-build';

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  ensureWebBuild();
  settings.webDir ??= WEB_BUILD_DIR;
  const server = await runServer(settings);
  const app = `${server.publicOrigin}/a/${DEMO_CHURCH}`;
  console.log('');
  console.log(`Wendlecast is running at ${server.publicOrigin}`);
  console.log(`Open the demo church:     ${app}`);
  console.log(`Church code:              ${DEMO_CHURCH}`);
  console.log(`Join screen (projector):  ${server.publicOrigin}/join/${DEMO_CHURCH}`);
  console.log('');
}

main().catch((error: unknown) => {
  console.error(`Wendlecast did not start: ${(error as Error).message}`);
  process.exit(1);
});
