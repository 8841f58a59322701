// HTTPS for the room's laptops: the settings that turn it on, the server answering over TLS
// (pages, API and the audio socket), and the warning a plain-http public origin gets.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import path from 'node:path';

import { describe, expect, it } from '@jest/globals';
import WebSocket from 'ws';

import { readSettings, runServer } from '../src/main';
import { tempDir, testServers } from './helpers';

const { server } = testServers();

/** A self-signed certificate for 127.0.0.1, made with openssl. */
function certificate(): { cert: Buffer; key: Buffer; certFile: string; keyFile: string } {
  // The file names below are fixed, so two certificates made in one test stay apart only because
  // each call asks for its own directory. The mismatched-key case depends on that.
  const dir = tempDir('wendlecast-tls-');
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  // The call blocks until openssl exits and throws if it fails, so the files are complete when
  // they are read below. `-nodes` leaves the key without a passphrase, which the server has no way
  // to be given here. The subjectAltName entry is needed because Node checks an IP host against
  // the certificate's IP entries, not against its common name.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  // The buffers serve a server started directly and double as the client's CA; the paths serve the
  // tests that go through `readSettings`, which takes file names.
  return { cert: readFileSync(certFile), key: readFileSync(keyFile), certFile, keyFile };
}

/**
 * Passing the self-signed certificate as `ca` lets the client verify the server in the normal way,
 * so a server answering with a different certificate would reject the promise instead of giving a
 * status.
 */
function fetchTls(url: string, ca: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, { ca }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

describe('HTTPS', () => {
  it('reads the certificate and key from flags or the environment, both or neither', () => {
    // The environment is an argument, so the empty object keeps variables of the machine running
    // the tests out of the result. Relative names come back resolved against the working
    // directory.
    expect(readSettings(['--tls-cert', 'c.pem', '--tls-key', 'k.pem'], {})).toMatchObject({
      tlsCert: path.resolve('c.pem'),
      tlsKey: path.resolve('k.pem'),
    });
    expect(
      readSettings([], {
        WENDLECAST_TLS_CERT: 'c.pem',
        WENDLECAST_TLS_KEY: 'k.pem',
        WENDLECAST_INTERPRETER_TOKEN: 'booth',
      }),
    ).toMatchObject({ tlsCert: path.resolve('c.pem'), interpreterToken: 'booth' });
    // Half a pair is refused while the settings are read, before a server is started.
    expect(() => readSettings(['--tls-cert', 'c.pem'], {})).toThrow(
      '--tls-cert and --tls-key go together: give both files, or neither',
    );
  });

  it('serves the pages, the API and the audio socket over TLS', async () => {
    const { cert, key } = certificate();
    const s = await server({ tls: { cert, key } });
    expect(s.origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect((await fetchTls(`${s.origin}/operator`, cert)).body).toContain('Operator token');
    expect(
      JSON.parse((await fetchTls(`${s.origin}/api/v1/churches/test-church`, cert)).body),
    ).toMatchObject({
      id: 'test-church',
    });
    // Only the scheme changes, from https to wss; the port stays, so the socket goes through the
    // same TLS listener as the pages.
    const socket = new WebSocket(
      `${s.origin.replace(/^https/, 'wss')}/api/v1/churches/test-church/audio?lang=es`,
      { ca: cert },
    );
    // The listeners are attached in the same turn as the constructor, so the first frame cannot
    // slip by. A failed handshake rejects here instead of leaving the test to time out.
    const first = await new Promise<string>((resolve, reject) => {
      socket.once('message', (data: Buffer) => resolve(data.toString()));
      socket.once('error', reject);
    });
    socket.terminate();
    expect(JSON.parse(first)).toEqual({ type: 'format', data: { sample_rate: 24000 } });
  });

  // The second and third columns are keys into `files` below, and the last one matches the detail
  // from OpenSSL that the message ends with. The key row accepts two spellings of that detail.
  it.each([
    ['a certificate that is not PEM', 'junk', 'key', /PEM routines/],
    ['a key that is not PEM', 'cert', 'junk', /DECODER routines|PEM routines/],
    ['the key of another certificate', 'cert', 'other', /key values mismatch/],
  ])('names %s, and does not start', async (_, certName, keyName, detail) => {
    const first = certificate();
    const other = certificate();
    const junk = path.join(tempDir('wendlecast-tls-'), 'junk.pem');
    writeFileSync(junk, 'not a certificate\n');
    const files: Record<string, string> = {
      cert: first.certFile,
      key: first.keyFile,
      other: other.keyFile,
      junk,
    };
    const settings = readSettings(
      ['--port', '0', '--tls-cert', files[certName], '--tls-key', files[keyName]],
      {},
    );
    // The promise is kept so that both assertions look at the same failed start: first the
    // sentence naming the two files, then the detail that follows its opening bracket.
    const started = runServer(settings);
    await expect(started).rejects.toThrow(
      `the TLS certificate ${files[certName]} and key ${files[keyName]} do not go together: give PEM files, a certificate and its own private key (`,
    );
    await expect(started).rejects.toThrow(detail);
  });

  it('names a certificate file that cannot be read', async () => {
    const settings = readSettings(
      ['--port', '0', '--tls-cert', '/nonexistent/cert.pem', '--tls-key', '/nonexistent/key.pem'],
      {},
    );
    await expect(runServer(settings)).rejects.toThrow(
      'the TLS certificate /nonexistent/cert.pem cannot be read (ENOENT)',
    );
  });

  it.each([
    ['a plain-http public origin', { publicOrigin: 'http://192.168.1.20:8787' }, true],
    ['every interface without TLS', { host: '0.0.0.0' }, true],
    ['an https public origin', { publicOrigin: 'https://live.example.org' }, false],
    ['loopback', {}, false],
  ])('on %s, warns or not as it should', async (_, options, warned) => {
    // The server gets a `log` that fills this list, and it is awaited before the search, so only
    // what is logged by the time it has started counts. With no matching line `find` gives
    // undefined, which is what the rows marked false expect.
    const lines: string[] = [];
    await server({ ...options, log: (line) => lines.push(line) });
    const warning = lines.find((line) => line.includes('no database, camera or microphone'));
    expect(warning !== undefined).toBe(warned);
    // What members lose, and how to mend it.
    if (warned) {
      expect(warning).toContain('notes and saved slides last only until they close the page');
      expect(warning).toContain('--tls-cert and --tls-key, or a reverse proxy');
    }
  });
});
