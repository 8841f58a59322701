// Serves the web build for the browser tests.
import { serveWeb } from '../scripts/serve-web';
import { ensureWebBuild, WEB_BUILD_DIR } from '../scripts/web-build';

const port = Number(process.argv[2] ?? 8790);
ensureWebBuild();
serveWeb(WEB_BUILD_DIR, port).then(() => console.log(`e2e server on ${port}`));
