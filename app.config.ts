// The app's Expo config: app.json as it stands, plus the hosts whose church links ("/a/…", "/c/…")
// open the installed app, from WENDLECAST_LINK_HOSTS (comma-separated host names) at build time.
// Each host's church server must answer the matching well-known files (its app-link settings).
import type { ConfigContext, ExpoConfig } from 'expo/config';

export const LINK_PATH_PREFIXES = ['/a/', '/c/'];

const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})+$`);

/** The hosts of the setting, lower-cased; throws naming a value that is not a host name. */
export function linkHosts(setting: string | undefined): string[] {
  const hosts = (setting ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  for (const host of hosts) {
    if (!HOST_NAME.test(host))
      throw new Error(
        `WENDLECAST_LINK_HOSTS: "${host}" is not a host name such as live.example.org (no scheme, port or path)`,
      );
  }
  return [...new Set(hosts)];
}

/** The config with iOS associated domains and a verified Android intent filter for the hosts. */
export function withAppLinks(config: ExpoConfig, hosts: string[]): ExpoConfig {
  if (hosts.length === 0) return config;
  return {
    ...config,
    ios: {
      ...config.ios,
      associatedDomains: [
        ...(config.ios?.associatedDomains ?? []),
        ...hosts.map((host) => `applinks:${host}`),
      ],
    },
    android: {
      ...config.android,
      intentFilters: [
        ...(config.android?.intentFilters ?? []),
        {
          action: 'VIEW',
          autoVerify: true,
          data: hosts.flatMap((host) =>
            LINK_PATH_PREFIXES.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
          ),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig =>
  withAppLinks(config as ExpoConfig, linkHosts(process.env.WENDLECAST_LINK_HOSTS));
