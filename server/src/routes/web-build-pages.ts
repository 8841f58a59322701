// The app's web build, for every public path nothing before it answered.
import { webBuild, type WebBuildOptions } from '../http/web-build';
import type { PageRoute } from './route-table';

export function webBuildRoute(dir: string | undefined, options: WebBuildOptions): PageRoute {
  const web = webBuild(dir, options);
  return {
    page: 'web build',
    on: (address) => address === 'public',
    handle: async (req, res, rawPath) => {
      await web(req, res, rawPath);
      return true;
    },
  };
}
