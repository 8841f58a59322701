/*
 * Checks how the app config is derived from app.json: unchanged without link hosts, and with iOS
 * associated domains and Android intent filters added for each host given. The same app.json
 * serves as the expected value, so settings that must survive are compared with their source. The
 * last group follows its locale paths to the translated camera questions.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig, { linkHosts, withAppLinks } from '../app.config';
import appJson from '../app.json';

const base = appJson.expo as ExpoConfig;

describe('app.config', () => {
  it('keeps app.json as it is without link hosts', () => {
    // toBe asks for the very same object, so an equal copy would fail here.
    expect(withAppLinks(base, [])).toBe(base);
    expect(appConfig({ config: base } as never)).toEqual(base);
  });

  it('opens the church links of each host in the app', () => {
    // The untidy list is deliberate: spaces are trimmed, Church.Example is lowercased, and the
    // empty piece after the last comma yields no host.
    const config = withAppLinks(base, linkHosts(' live.example.org, Church.Example ,'));
    expect(config.ios).toMatchObject({
      bundleIdentifier: 'app.wendlecast',
      infoPlist: base.ios!.infoPlist,
      associatedDomains: ['applinks:live.example.org', 'applinks:church.example'],
    });
    // Two hosts with two path prefixes each give four data entries, grouped by host.
    expect(config.android).toMatchObject({
      package: 'app.wendlecast',
      permissions: base.android!.permissions,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: [
            { scheme: 'https', host: 'live.example.org', pathPrefix: '/a/' },
            { scheme: 'https', host: 'live.example.org', pathPrefix: '/c/' },
            { scheme: 'https', host: 'church.example', pathPrefix: '/a/' },
            { scheme: 'https', host: 'church.example', pathPrefix: '/c/' },
          ],
        },
      ],
    });
    expect(config.plugins).toEqual(base.plugins);
  });

  it.each([
    'https://live.example.org',
    'live.example.org:8443',
    'live.example.org/a',
    'localhost',
    'bad_host.org',
  ])('refuses %j as a link host', (host) => {
    expect(() => linkHosts(host)).toThrow(/WENDLECAST_LINK_HOSTS/);
  });
});

describe('the camera question in the app languages', () => {
  const expo = appJson.expo as ExpoConfig & { locales: Record<string, string> };
  it.each(['es', 'fr', 'ja'])('asks for the camera in %s', (locale) => {
    const file = path.join(__dirname, '..', expo.locales[locale]);
    const words = JSON.parse(readFileSync(file, 'utf8')).NSCameraUsageDescription;
    expect(words).toMatch(/Wendlecast/);
    // A locale file that merely repeats the default question fails here.
    expect(words).not.toBe(expo.ios?.infoPlist?.NSCameraUsageDescription);
  });
});
