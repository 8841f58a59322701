// `npm start`: the web build, served on 127.0.0.1:8787.
import { ensureWebBuild, WEB_BUILD_DIR } from './web-build';
import { serveWeb } from './serve-web';

const PORT = Number(process.env.PORT ?? 8787);

ensureWebBuild();
serveWeb(WEB_BUILD_DIR, PORT).then(() => {
  console.log(`Wendlecast is running at http://127.0.0.1:${PORT}`);
});
