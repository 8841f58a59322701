/*
 * Checks the pure functions that turn text into church references and church references into
 * routes, mostly as tables of input and expected output. The cases build on one another: server
 * origins are normalised first, then codes and links are parsed with those origins, and last come
 * the routes, the system link rewrite and the default server that rely on both. Rejected text is
 * expected as undefined, not as a thrown error.
 */
import {
  churchHref,
  churchKey,
  DEFAULT_SERVER,
  linkedServer,
  noteHref,
  parseChurchCode,
  PRODUCTION_SERVER,
  redirectSystemPath,
  resolveDefaultServer,
  toServerURL,
} from '@/churches/church-links';

/**
 * Written out instead of taken from `CONFIGURED_SERVER`, so a change to that constant shows up as
 * a failure here.
 */
const LOCAL = 'http://127.0.0.1:8787';

describe('toServerURL', () => {
  // The port is matched as one to five digits and kept as text: 99999 passes, 123456 does not, and
  // 00080 keeps its zeros. Hyphens may stand anywhere in a host label, but underscores and empty
  // labels are refused. One trailing slash is dropped; a second one makes the text more than a
  // bare origin.
  it.each([
    ['HTTP://Church.Example.ORG:8080/', 'http://church.example.org:8080'],
    ['  https://a-.-b.example  ', 'https://a-.-b.example'],
    ['http://10.0.0.7', 'http://10.0.0.7'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://[FE80::1%]', undefined],
    ['http://host:0', 'http://host:0'],
    ['http://host:99999', 'http://host:99999'],
    ['http://host:00080', 'http://host:00080'],
    ['http://host:123456', undefined],
    ['http://host/path', undefined],
    ['http://host?q=1', undefined],
    ['http://host#top', undefined],
    ['http://user@host', undefined],
    ['http://under_score.org', undefined],
    ['http://host.', undefined],
    ['http://.host', undefined],
    ['http://a..b', undefined],
    ['http://::1', undefined],
    ['http://host//', undefined],
    ['ftp://host', undefined],
    ['http://ho st', undefined],
    ['http://', undefined],
    ['', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(toServerURL(text)).toBe(expected);
  });
});

describe('linkedServer', () => {
  // An absent parameter and a malformed one both give undefined, so a caller cannot tell them
  // apart by the result.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['not a server', undefined],
    ['HTTPS://Grace.Example/', 'https://grace.example'],
  ])('%j gives %j', (text, expected) => {
    expect(linkedServer(text)).toBe(expected);
  });
});

describe('parseChurchCode', () => {
  // Differs from the hosts named in the links below, so a result that carries it shows that the
  // caller's server was used.
  const server = 'https://home.example';
  // The longest id allowed: one leading letter or digit plus up to 63 more characters. The table
  // adds one more "a" to get 65, which fails.
  const id64 = 'a'.repeat(64);

  // Text is tried as a web link, then as an app link, then as a bare code. Ids are percent-decoded
  // before trimming, so "%20grace%20" becomes "grace", while the inner space of "gr%20ace" is
  // refused. A web link takes its server from its host and ignores a "server=" query. An app link
  // takes the first "server=" piece, matched in lower case, and a bad value there rejects the link
  // instead of falling back to the caller's server. The line break case fails because
  // "grace\nmore" is read as one id.
  it.each([
    // bare codes
    ['  Grace-Fellowship  ', server, { server, id: 'grace-fellowship' }],
    ['%20grace%20', server, { server, id: 'grace' }],
    ['gr%20ace', server, undefined],
    ['grace%', server, undefined],
    ['grace%zz', server, undefined],
    ['%C3%28', server, undefined],
    [id64, server, { server, id: id64 }],
    [id64 + 'a', server, undefined],
    ['-grace', server, undefined],
    ['grace-', server, { server, id: 'grace-' }],
    ['gr--ace', server, { server, id: 'gr--ace' }],
    ['grace', undefined, undefined],
    ['', server, undefined],
    ['grâce', server, undefined],
    // web links
    [
      'https://Church.Example:8443/a/Grace',
      server,
      { server: 'https://church.example:8443', id: 'grace' },
    ],
    ['http://church.example/c/grace', server, { server: 'http://church.example', id: 'grace' }],
    [
      'http://church.example/C/grace/live?server=http://evil.example#x',
      server,
      { server: 'http://church.example', id: 'grace' },
    ],
    ['http://church.example/a/%20grace', server, { server: 'http://church.example', id: 'grace' }],
    ['http://church.example/a/gr%zz', server, undefined],
    ['http://user@church.example/a/grace', server, undefined],
    ['http://church.example/b/grace', server, undefined],
    ['http://church.example/a/grace\nmore', server, undefined],
    // app links
    ['wendlecast://a/grace', server, { server, id: 'grace' }],
    ['WENDLECAST://A/Grace/', server, { server, id: 'grace' }],
    [
      'wendlecast://a/grace?server=http%3A%2F%2Fchurch.example%3A8787',
      server,
      { server: 'http://church.example:8787', id: 'grace' },
    ],
    [
      'wendlecast://a/grace?server=https://a.example&server=https://b.example',
      server,
      { server: 'https://a.example', id: 'grace' },
    ],
    ['wendlecast://a/grace?x=1&server=nonsense', server, undefined],
    ['wendlecast://a/grace?server=%zz', server, undefined],
    ['wendlecast://a/grace?Server=https://a.example', server, { server, id: 'grace' }],
    ['wendlecast://a/grace?lang=es#frag', server, { server, id: 'grace' }],
    ['wendlecast://a/grace', undefined, undefined],
    ['wendlecast://a/-bad', server, undefined],
  ])('%j with %j', (text, caller, expected) => {
    expect(parseChurchCode(text, caller)).toEqual(expected);
  });
});

describe('route builders', () => {
  const church = { server: 'http://127.0.0.1:8787', id: 'grace' };

  it('keys a church by server and id', () => {
    expect(churchKey(church)).toBe('http://127.0.0.1:8787/a/grace');
  });

  // The const assertion keeps the screen names as literal types, which `churchHref` needs for its
  // `ChurchScreen` parameter.
  it.each([
    ['', '/a/grace?server=http%3A%2F%2F127.0.0.1%3A8787'],
    ['live', '/a/grace/live?server=http%3A%2F%2F127.0.0.1%3A8787'],
    ['pick', '/a/grace/pick?server=http%3A%2F%2F127.0.0.1%3A8787'],
  ] as const)('churchHref %j', (screen, expected) => {
    expect(churchHref(church, screen)).toBe(expected);
  });

  // Without the encoding, the "/" in the slide id would split it into two path segments and the
  // note route would not match.
  it('encodes the slide id of a note route', () => {
    expect(noteHref(church, 'run 1/2@x')).toBe(
      '/a/grace/note/run%201%2F2%40x?server=http%3A%2F%2F127.0.0.1%3A8787',
    );
  });
});

describe('redirectSystemPath', () => {
  // In-app paths pass through untouched. A web or app link that does not parse as a church is also
  // returned as it came, so the router still receives a path.
  it.each([
    ['/a/grace?server=http%3A%2F%2Fchurch.example', '/a/grace?server=http%3A%2F%2Fchurch.example'],
    ['/scan', '/scan'],
    ['https://church.example/a/Grace', '/a/grace?server=https%3A%2F%2Fchurch.example'],
    ['https://church.example/about', 'https://church.example/about'],
    ['wendlecast://a/grace', `/a/grace?server=${encodeURIComponent(DEFAULT_SERVER)}`],
    ['wendlecast://a/grace?server=bad', 'wendlecast://a/grace?server=bad'],
  ])('%j goes to %j', (path, expected) => {
    expect(redirectSystemPath(path)).toBe(expected);
  });
});

describe('resolveDefaultServer', () => {
  // A setting that is present but malformed goes to the production server even when the page has a
  // usable origin. An empty setting counts as absent. "null" is the text browsers give for an
  // opaque origin; it does not normalise, so the loopback server is used.
  it.each([
    ['HTTP://Church.Example:8787/', undefined, 'http://church.example:8787'],
    ['not a server', 'http://page.example', PRODUCTION_SERVER],
    [undefined, 'http://192.168.1.5:8787', 'http://192.168.1.5:8787'],
    ['', 'null', LOCAL],
    [undefined, undefined, LOCAL],
  ])('setting %j, page %j', (configured, page, expected) => {
    expect(resolveDefaultServer(configured, page)).toBe(expected);
  });

  it('is the loopback server in a build without the setting', () => {
    // `DEFAULT_SERVER` is worked out once, when the module loads, so this holds only if the test
    // run does not set `EXPO_PUBLIC_CHURCH_SERVER` to another server.
    expect(DEFAULT_SERVER).toBe(LOCAL);
  });
});
