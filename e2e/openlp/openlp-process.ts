// Runs Debian's OpenLP headless for the bridge's browser test: a home folder of its own with the
// settings that keep it from stopping on a dialog, a small Bible written before the start, songs
// and custom slides written into its databases while it runs, and its remote API driven one
// paced change at a time.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import WebSocket from 'ws';

import { freePort } from '../../server/test/support/free-port';

/** Waits for a condition, asking every `stepMs`, for at most `ms`; bounded in count and time. */
export async function waitFor<T>(
  what: string,
  check: () => Promise<T | undefined> | T | undefined,
  ms: number,
  stepMs = 250,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${ms / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, stepMs));
  }
}

function settingsFile(port: number, wsPort: number, user: string, password: string): string {
  return `[settings]
version=2

[core]
has%20run%20wizard=true
application%20version=3.0.2
show%20splash=false
update%20check=false
blank%20warning=false
screen%20blank=false

[api]
authentication%20enabled=true
user%20id=${user}
password=${password}
ip%20address=127.0.0.1
port=${port}
websocket%20port=${wsPort}
update%20check=false
last%20version%20test=2099-12-31

[songs]
status=1

[custom]
status=1

[bibles]
status=1
`;
}

export type Verse = { type: 'v' | 'c' | 'custom'; label: string; text: string };

function lyricsXml(verses: Verse[]): string {
  const body = verses
    .map((v) => `<verse type="${v.type}" label="${v.label}"><![CDATA[${v.text}]]></verse>`)
    .join('');
  return `<song version="1.0"><lyrics>${body}</lyrics></song>`;
}

/** A Bible of John 1:1 and John 3:16–17; chapter 1 of the first book must hold a verse. */
function writeBible(home: string, verses: [number, number, string][]): void {
  const dir = path.join(home, '.local', 'share', 'openlp', 'bibles');
  mkdirSync(dir, { recursive: true });
  const db = new Database(path.join(dir, 'TinyBible.sqlite'));
  db.exec(`CREATE TABLE metadata (key VARCHAR(255) NOT NULL PRIMARY KEY, value VARCHAR(255));
    CREATE TABLE book (id INTEGER NOT NULL PRIMARY KEY, book_reference_id INTEGER,
                       testament_reference_id INTEGER, name VARCHAR(50));
    CREATE TABLE verse (id INTEGER NOT NULL PRIMARY KEY, book_id INTEGER REFERENCES book(id),
                        chapter INTEGER, verse INTEGER, text TEXT);
    INSERT INTO metadata VALUES ('name','TinyBible'),('version','2'),('copyright','Test text'),
      ('permissions',''),('full_license',''),('book_name_language','0'),('language_id','30');
    INSERT INTO book VALUES (1, 43, 2, 'John');`);
  const insert = db.prepare(
    'INSERT INTO verse (book_id, chapter, verse, text) VALUES (1, ?, ?, ?)',
  );
  for (const [chapter, verse, text] of verses) insert.run(chapter, verse, text);
  db.close();
}

export class OpenLP {
  readonly user = 'media';
  readonly password = randomBytes(9).toString('base64url');
  readonly home = mkdtempSync(path.join(tmpdir(), 'wendlecast-openlp-'));
  private child: ChildProcess | undefined;
  private token = '';
  private socket: WebSocket | undefined;
  /** Every state message of the current run, parsed. */
  private messages: Record<string, unknown>[] = [];
  private lastCall = 0;

  private constructor(
    readonly port: number,
    readonly wsPort: number,
  ) {}

  static async create(bible: [number, number, string][]): Promise<OpenLP> {
    const openlp = new OpenLP(await freePort(), await freePort());
    const config = path.join(openlp.home, '.config', 'OpenLP');
    mkdirSync(config, { recursive: true });
    writeFileSync(
      path.join(config, 'OpenLP.conf'),
      settingsFile(openlp.port, openlp.wsPort, openlp.user, openlp.password),
    );
    mkdirSync(path.join(openlp.home, 'runtime'), { recursive: true, mode: 0o700 });
    writeBible(openlp.home, bible);
    return openlp;
  }

  get address(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts OpenLP, waits for its API, logs in and warms its display up with a throwaway item. */
  async start(warmUp: () => Promise<void>): Promise<void> {
    const child = spawn('openlp', ['--no-error-form', '--log-level', 'debug'], {
      cwd: this.home,
      detached: true,
      stdio: 'ignore',
      env: {
        PATH: process.env.PATH ?? '/usr/bin:/bin',
        HOME: this.home,
        XDG_RUNTIME_DIR: path.join(this.home, 'runtime'),
        QTWEBENGINE_DISABLE_SANDBOX: '1',
        QT_QPA_PLATFORM: 'offscreen',
        QT_QUICK_BACKEND: 'software',
        LANG: 'C.UTF-8',
        NODE_ENV: 'test',
      },
    });
    this.child = child;
    let exited = false;
    child.once('exit', () => {
      exited = true;
    });
    await waitFor(
      'OpenLP answering',
      async () => {
        if (exited)
          throw new Error(`OpenLP stopped at start; see ${this.home}/.cache/openlp/openlp.log`);
        try {
          const answer = await fetch(`${this.address}/api/v2/core/system`);
          return answer.ok ? true : undefined;
        } catch {
          return undefined;
        }
      },
      60_000,
    );
    const login = await fetch(`${this.address}/api/v2/core/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: this.user, password: this.password }),
    });
    this.token = ((await login.json()) as { token: string }).token;
    await this.listen();
    // The display pages load during the first seconds; the first go-live then stalls.
    await new Promise((resolve) => setTimeout(resolve, 8000));
    await warmUp();
  }

  /** Kills OpenLP and everything it started, as a crash would. */
  async kill(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    this.socket?.terminate();
    this.socket = undefined;
    // Gone already: by its own exit, or by a signal (a crash), whose exit code stays null.
    if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    await gone;
  }

  async dispose(): Promise<void> {
    await this.kill();
    rmSync(this.home, { recursive: true, force: true });
  }

  private async listen(): Promise<void> {
    this.messages = [];
    const socket = new WebSocket(`ws://127.0.0.1:${this.wsPort}`);
    this.socket = socket;
    socket.on('message', (data) => {
      try {
        this.messages.push(JSON.parse(String(data)).results);
      } catch {
        // not a state message
      }
    });
    socket.on('error', () => undefined);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    await waitFor(
      'the first state message',
      () => (this.messages.length > 0 ? true : undefined),
      10_000,
    );
  }

  /** The latest state OpenLP announced. */
  get state(): Record<string, unknown> {
    return this.messages[this.messages.length - 1] ?? {};
  }

  /**
   * One write call, paced: at least a second after the last, and done when the WebSocket
   * reports a change for which `done` holds.
   */
  async act(
    call: string,
    body: unknown,
    done: (state: Record<string, unknown>) => boolean = () => true,
    ms = 60_000,
  ): Promise<void> {
    const wait = this.lastCall + 1000 - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const seen = this.messages.length;
    const answer = await fetch(`${this.address}/api/v2/${call}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: this.token },
      body: JSON.stringify(body),
    });
    if (answer.status !== 204) throw new Error(`OpenLP answered ${call} with ${answer.status}`);
    this.lastCall = Date.now();
    await waitFor(
      `OpenLP reporting ${call}`,
      () => (this.messages.slice(seen).some(done) ? true : undefined),
      ms,
      100,
    );
  }

  private database(plugin: 'songs' | 'custom'): Database.Database {
    const file = path.join(this.home, '.local', 'share', 'openlp', plugin, `${plugin}.sqlite`);
    if (!existsSync(file)) throw new Error(`OpenLP has not made ${file}`);
    return new Database(file);
  }

  /** Writes a song into OpenLP's database and gives its id. */
  addSong(title: string, verses: Verse[], verseOrder: string): number {
    const db = this.database('songs');
    const now = '2026-01-01 00:00:00';
    const result = db
      .prepare(
        `INSERT INTO songs (title, alternate_title, lyrics, verse_order, copyright, comments,
           ccli_number, theme_name, search_title, search_lyrics, create_date, last_modified, "temporary")
         VALUES (?, '', ?, ?, '', '', '', '', ?, ?, ?, ?, 0)`,
      )
      .run(
        title,
        lyricsXml(verses),
        verseOrder,
        `${title.toLowerCase()}@`,
        verses.map((v) => v.text.toLowerCase()).join(' '),
        now,
        now,
      );
    db.close();
    return Number(result.lastInsertRowid);
  }

  /** Writes a custom slide item into OpenLP's database and gives its id. */
  addCustom(title: string, slides: string[]): number {
    const db = this.database('custom');
    const text = lyricsXml(
      slides.map((slide, i) => ({ type: 'custom', label: String(i + 1), text: slide })),
    );
    const result = db
      .prepare(`INSERT INTO custom_slide (title, text, credits, theme_name) VALUES (?, ?, '', '')`)
      .run(title, text);
    db.close();
    return Number(result.lastInsertRowid);
  }
}
