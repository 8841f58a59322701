// The files phones fetch to let the installed app open this server's church links ("/a/…",
// "/c/…"): Apple's app site association and Android's asset links. Unset identifiers give 404.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const APPLE_PATH = '/.well-known/apple-app-site-association';
export const ANDROID_PATH = '/.well-known/assetlinks.json';
export const LINK_PATHS = ['/a/*', '/c/*'];

export type AppLinkSettings = {
  /** Apple app identifiers, "{team id}.{bundle id}". */
  iosAppIds?: string[];
  /** The Android application id. */
  androidPackage?: string;
  /** SHA-256 fingerprints of the Android signing certificates, "AB:CD:…" (32 pairs). */
  androidCertFingerprints?: string[];
};

const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** The settings checked and put in normal form; throws with a message naming the bad one. */
export function checkAppLinks(settings: AppLinkSettings): Required<AppLinkSettings> {
  const iosAppIds = settings.iosAppIds ?? [];
  for (const id of iosAppIds) {
    if (!IOS_APP_ID.test(id))
      throw new Error(
        `the iOS app id "${id}" is not "{team id}.{bundle id}", e.g. ABCDE12345.app.wendlecast`,
      );
  }
  const androidPackage = settings.androidPackage ?? '';
  if (androidPackage !== '' && !ANDROID_PACKAGE.test(androidPackage))
    throw new Error(
      `the Android package "${androidPackage}" is not an application id such as app.wendlecast`,
    );
  const androidCertFingerprints = (settings.androidCertFingerprints ?? []).map((print) =>
    print.toUpperCase(),
  );
  for (const print of androidCertFingerprints) {
    if (!FINGERPRINT.test(print))
      throw new Error(
        `the certificate fingerprint "${print}" is not 32 hexadecimal pairs joined by ":"`,
      );
  }
  if ((androidPackage === '') !== (androidCertFingerprints.length === 0))
    throw new Error('Android app links need both the package and its certificate fingerprints');
  return { iosAppIds, androidPackage, androidCertFingerprints };
}

export function appleAssociation(iosAppIds: string[]) {
  return {
    applinks: {
      apps: [],
      details: iosAppIds.map((appID) => ({
        appID,
        appIDs: [appID],
        paths: LINK_PATHS,
        components: LINK_PATHS.map((pattern) => ({ '/': pattern })),
      })),
    },
  };
}

export function androidAssetLinks(androidPackage: string, fingerprints: string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/** Answers the two well-known files (404 when their identifiers are unset); false for other paths. */
export function appLinkFiles(settings: AppLinkSettings) {
  const { iosAppIds, androidPackage, androidCertFingerprints } = checkAppLinks(settings);
  const files = new Map<string, string | undefined>([
    [APPLE_PATH, iosAppIds.length > 0 ? JSON.stringify(appleAssociation(iosAppIds)) : undefined],
    [
      ANDROID_PATH,
      androidPackage !== ''
        ? JSON.stringify(androidAssetLinks(androidPackage, androidCertFingerprints))
        : undefined,
    ],
  ]);
  return (req: IncomingMessage, res: ServerResponse, rawPath: string): boolean => {
    if (!files.has(rawPath)) return false;
    const body = files.get(rawPath);
    const method = req.method ?? 'GET';
    const [status, text, type] =
      method !== 'GET' && method !== 'HEAD'
        ? [405, 'Only GET and HEAD are served here.\n', 'text/plain; charset=utf-8']
        : body === undefined
          ? [
              404,
              'This server is not set up to open links in the app.\n',
              'text/plain; charset=utf-8',
            ]
          : [200, body, 'application/json'];
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': String(Buffer.byteLength(text)),
      'Cache-Control': status === 200 ? 'public, max-age=3600' : 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...(status === 405 ? { Allow: 'GET, HEAD' } : {}),
      ...(status !== 200 ? { Connection: 'close' } : {}),
    });
    res.end(method === 'HEAD' ? undefined : text);
    return true;
  };
}

/** "/c/{id}…", the other spelling of a church link ("c" and the id in any case). */
const OTHER_CHURCH_LINK = /^\/c\/([A-Za-z0-9-]{1,64})(?:\/.*)?$/i;

/**
 * Sends a browser that follows a "/c/…" church link to the church's "/a/…" page, the one the web
 * app answers (its further path and query mean nothing); false for every other path.
 */
export function otherChurchLink(
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
): boolean {
  // Church codes are read in any case, as the app reads a link's code.
  const id = OTHER_CHURCH_LINK.exec(rawPath)?.[1].toLowerCase();
  if (id === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  res.writeHead(302, {
    Location: `/a/${id}`,
    'Content-Length': '0',
    'Cache-Control': 'no-store',
  });
  res.end();
  return true;
}
