// The join screen and the app-link files, answered on the public address before the web build.
import { DEFAULT_SERVER, toServerURL } from '@/churches/church-links';

import type { Church } from '../church-set';
import { appLinkFiles, otherChurchLink, type AppLinkSettings } from '../pages/app-links';
import { joinPages } from '../pages/join';
import type { PageRoute } from './route-table';

export type JoinRouteSettings = {
  /** The server the app's builds send bare church codes to; default the app's own default. */
  appServer?: string;
  appLinks?: AppLinkSettings;
};

export function joinRoute(
  settings: JoinRouteSettings,
  churches: Map<string, Church>,
  publicOrigin: () => string,
): PageRoute {
  let appServer = DEFAULT_SERVER;
  if (settings.appServer !== undefined && settings.appServer !== '') {
    const normal = toServerURL(settings.appServer);
    if (!normal)
      throw new Error(
        `appServer must be an origin such as https://live.example.org (got "${settings.appServer}")`,
      );
    appServer = normal;
  }
  const join = joinPages({
    church: (id) => churches.get(id)?.service,
    languages: () => new Set([...churches.values()].flatMap((church) => church.service.languages)),
    publicOrigin,
    appServer,
  });
  const appLinks = appLinkFiles(settings.appLinks ?? {});
  return {
    page: 'join',
    on: (address) => address === 'public',
    handle: async (req, res, rawPath) =>
      appLinks(req, res, rawPath) ||
      otherChurchLink(req, res, rawPath) ||
      (await join(req, res, rawPath)),
  };
}
