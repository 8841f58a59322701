// The one object through which the app reads and writes what it keeps.
import { churchKey, type ChurchRef } from '@/churches/church-links';
import type { LiveItem } from '@/live/stream';
import type { Slide } from '@/slides/slide-content';

import type { Database } from './database';
import type { KeyValueStore } from './key-value-store';
import type { ImportReport, Library } from './library-file';
import { indexNewSlides, indexText } from './search-index';
import type { SearchHit } from './search-query';
import { noteJournal, type JournalEntry, type NoteJournal } from './note-journal';
import { restoreEntry, restoreJournal, type RestoreJournal } from './restore-journal';
import { readSettings, SETTINGS_KEY, writeChangedSettings, type Settings } from './settings';
import { TopicListeners, type Topic } from './topic-listeners';

/**
 * "slides" is announced by appended slides alone: sermon lists, which show no slides, reload
 * only on "sermons".
 */
export type { Topic } from './topic-listeners';

export type Sermon = {
  id: string;
  church: ChurchRef;
  churchName: string;
  title: string;
  startedAt: string;
  /** Absent while the service has not been seen to end. */
  endedAt?: string;
  slideCount: number;
  noteCount: number;
};

/** Slide id to note text. Built without a prototype, so any slide id is a plain key. */
export type NoteMap = Readonly<Record<string, string>>;
/** Slide id to true, one entry per saved slide. */
export type MarkMap = Readonly<Record<string, true>>;

export type SermonContent = {
  sermon: Sermon;
  slides: Slide[];
  notes: NoteMap;
  marks: MarkMap;
};

export type FollowedChurch = { church: ChurchRef; name: string; followedAt: string };

/** A sermon a search found, with the slide to open it at and the words that matched. */
export type SermonMatch = SearchHit & { sermon: Sermon };

export type SermonStart = {
  id: string;
  church: ChurchRef;
  churchName: string;
  title: string;
  startedAt: string;
};

export type SermonRow = {
  id: string;
  server: string;
  church_id: string;
  church_name: string;
  title: string;
  started_at: string;
  ended_at: string | null;
  slide_count: number;
  note_count: number;
};

/** The counts are kept on the sermon row by the schema's triggers. */
const SERMON_SELECTION =
  'SELECT s.id, s.server, s.church_id, s.church_name, s.title, s.started_at, s.ended_at, ' +
  's.slide_count, s.note_count FROM sermons s';

export const SQL = {
  listFollowed:
    'SELECT server, church_id, name, followed_at FROM follows ORDER BY followed_at DESC, church_key DESC',
  follow:
    'INSERT INTO follows (church_key, server, church_id, name, followed_at) VALUES (?, ?, ?, ?, ?) ' +
    'ON CONFLICT (church_key) DO UPDATE SET name = excluded.name WHERE name <> excluded.name',
  unfollow: 'DELETE FROM follows WHERE church_key = ?',
  startSermon:
    'INSERT OR IGNORE INTO sermons (id, church_key, server, church_id, church_name, title, started_at) ' +
    'VALUES (?, ?, ?, ?, ?, ?, ?)',
  appendSlide:
    'INSERT OR IGNORE INTO sermon_slides (sermon_id, slide_id, position, json) ' +
    'SELECT ?, ?, COALESCE(MAX(position) + 1, 0), ? FROM sermon_slides WHERE sermon_id = ?',
  endSermon: 'UPDATE sermons SET ended_at = ? WHERE id = ? AND ended_at IS NOT ?',
  /** Each at its last slide's `at` when that is a time, else at its start. */
  endUnended:
    'UPDATE sermons SET ended_at = COALESCE((' +
    "SELECT CASE WHEN json_type(x.json, '$.at') = 'text' " +
    "THEN strftime('%Y-%m-%dT%H:%M:%fZ', json_extract(x.json, '$.at')) END " +
    'FROM sermon_slides x WHERE x.sermon_id = sermons.id ORDER BY x.position DESC LIMIT 1' +
    '), started_at) WHERE church_key = ? AND ended_at IS NULL AND id IS NOT ? ' +
    'AND (? IS NULL OR julianday(started_at) < julianday(?))',
  nameSermons:
    'UPDATE sermons SET church_name = ? WHERE church_key = ? AND church_name = church_id ' +
    'AND church_name <> ?',
  listSermons: `${SERMON_SELECTION} ORDER BY s.started_at DESC, s.id DESC`,
  getSermon: `${SERMON_SELECTION} WHERE s.id = ?`,
  getSlides: 'SELECT json FROM sermon_slides WHERE sermon_id = ? ORDER BY position',
  getNotes: 'SELECT slide_id, text FROM notes WHERE sermon_id = ?',
  deleteNote: 'DELETE FROM notes WHERE sermon_id = ? AND slide_id = ?',
  setNote:
    'INSERT INTO notes (sermon_id, slide_id, text, updated_at) VALUES (?, ?, ?, ?) ' +
    'ON CONFLICT (sermon_id, slide_id) DO UPDATE ' +
    'SET text = excluded.text, updated_at = excluded.updated_at WHERE text <> excluded.text',
  getMarks: 'SELECT slide_id FROM marks WHERE sermon_id = ?',
  deleteMark: 'DELETE FROM marks WHERE sermon_id = ? AND slide_id = ?',
  insertMark: 'INSERT INTO marks (sermon_id, slide_id) VALUES (?, ?)',
  getSermonsIn: `${SERMON_SELECTION} WHERE s.id IN (SELECT value FROM json_each(?))`,
} as const;

export function toSermon(row: SermonRow): Sermon {
  const sermon: Sermon = {
    id: row.id,
    church: { server: row.server, id: row.church_id },
    churchName: row.church_name,
    title: row.title,
    startedAt: row.started_at,
    slideCount: row.slide_count,
    noteCount: row.note_count,
  };
  if (row.ended_at !== null) sermon.endedAt = row.ended_at;
  return sermon;
}

export class SqliteRepository {
  private settings: Settings;
  private readonly listeners = new TopicListeners();
  private queue: Promise<void> = Promise.resolve();
  private readonly journal: NoteJournal;
  private readonly restores: RestoreJournal;
  /**
   * The notes left in the journal, then the undone deletes, written first: reads of notes and
   * sermons wait for them.
   */
  private readonly journalsReplayed: Promise<void>;
  /** What reads of notes and sermons wait for: the journals' writes. */
  private replayed: Promise<void>;

  constructor(
    private readonly db: Database,
    private readonly kv: KeyValueStore,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.settings = readSettings(kv.getItem(SETTINGS_KEY));
    this.journal = noteJournal(kv);
    this.restores = restoreJournal(kv);
    this.journalsReplayed = Promise.all([this.replayJournal(), this.replayRestores()]).then(
      () => undefined,
    );
    this.replayed = this.journalsReplayed;
  }

  /** Reads of notes and sermons wait for `work` as well, failed or not. */
  holdReadsUntil(work: Promise<unknown>): void {
    const before = this.replayed;
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    this.replayed = Promise.all([before, settled]).then(() => undefined);
  }

  // Topics

  subscribe(topic: Topic, listener: () => void): () => void {
    return this.listeners.subscribe(topic, listener);
  }

  emit(topics: readonly Topic[]): void {
    this.listeners.emit(topics);
  }

  /** Queues work behind every earlier write; announces the topics when it changed something. */
  private write(topics: readonly Topic[], work: () => Promise<boolean>): Promise<void> {
    const result = this.queue.then(async () => {
      if (await work()) this.emit(topics);
    });
    this.queue = result.catch(() => {});
    return result;
  }

  private stamp(): string {
    return this.now().toISOString();
  }

  // Follows

  async listFollowed(): Promise<FollowedChurch[]> {
    const rows = await this.db.getAllAsync<{
      server: string;
      church_id: string;
      name: string;
      followed_at: string;
    }>(SQL.listFollowed);
    return rows.map((row) => ({
      church: { server: row.server, id: row.church_id },
      name: row.name,
      followedAt: row.followed_at,
    }));
  }

  follow(church: ChurchRef, name: string): Promise<void> {
    return this.write(['follows'], async () => {
      const { changes } = await this.db.runAsync(
        SQL.follow,
        churchKey(church),
        church.server,
        church.id,
        name,
        this.stamp(),
      );
      return changes > 0;
    });
  }

  unfollow(church: ChurchRef): Promise<void> {
    return this.write(['follows'], async () => {
      const { changes } = await this.db.runAsync(SQL.unfollow, churchKey(church));
      return changes > 0;
    });
  }

  // Sermons

  /** Starts the sermon; a sermon that is new ends the church's unended ones started before it. */
  startSermon(record: SermonStart): Promise<void> {
    return this.write(['sermons'], async () => {
      const { changes } = await this.db.runAsync(
        SQL.startSermon,
        record.id,
        churchKey(record.church),
        record.church.server,
        record.church.id,
        record.churchName,
        record.title,
        record.startedAt,
      );
      if (changes > 0) await this.endUnendedOf(record.church, record.id, record.startedAt);
      return changes > 0;
    });
  }

  /**
   * Ends the church's sermons that have no end, but `keep`, each at the `at` of its last stored
   * slide, or at its start when that does not read as a time.
   */
  endUnendedSermons(church: ChurchRef, keep?: string): Promise<void> {
    return this.write(['sermons'], () => this.endUnendedOf(church, keep));
  }

  /** Ends the church's unended sermons but `keep`; with `before`, only those started earlier. */
  private async endUnendedOf(church: ChurchRef, keep?: string, before?: string): Promise<boolean> {
    const { changes } = await this.db.runAsync(
      SQL.endUnended,
      churchKey(church),
      keep ?? null,
      before ?? null,
      before ?? null,
    );
    return changes > 0;
  }

  /** Gives the church's sermons still named by its id the church's name. */
  nameSermons(church: ChurchRef, name: string): Promise<void> {
    return this.write(['sermons'], async () => {
      const { changes } = await this.db.runAsync(SQL.nameSermons, name, churchKey(church), name);
      return changes > 0;
    });
  }

  appendSlides(sermonId: string, items: readonly LiveItem[]): Promise<void> {
    if (items.length === 0) return Promise.resolve();
    const slides = items.map((item) => item.slide);
    return this.write(['slides'], async () => {
      const inserted: Slide[] = [];
      await this.db.withTransactionAsync(async () => {
        for (const slide of slides) {
          const { changes } = await this.db.runAsync(
            SQL.appendSlide,
            sermonId,
            slide.id,
            JSON.stringify(slide),
            sermonId,
          );
          if (changes > 0) inserted.push(slide);
        }
        await indexNewSlides(this.db, sermonId, inserted);
      });
      return inserted.length > 0;
    });
  }

  endSermon(sermonId: string, endedAt: string): Promise<void> {
    return this.write(['sermons'], async () => {
      const { changes } = await this.db.runAsync(SQL.endSermon, endedAt, sermonId, endedAt);
      return changes > 0;
    });
  }

  async listSermons(): Promise<Sermon[]> {
    await this.replayed;
    const rows = await this.db.getAllAsync<SermonRow>(SQL.listSermons);
    return rows.map(toSermon);
  }

  async getSermon(sermonId: string): Promise<SermonContent | undefined> {
    await this.replayed;
    const [row, slideRows, notes, marks] = await Promise.all([
      this.db.getFirstAsync<SermonRow>(SQL.getSermon, sermonId),
      this.db.getAllAsync<{ json: string }>(SQL.getSlides, sermonId),
      this.getNotes(sermonId),
      this.getMarks(sermonId),
    ]);
    if (row === null) return undefined;
    return {
      sermon: toSermon(row),
      slides: slideRows.map((slideRow) => JSON.parse(slideRow.json) as Slide),
      notes,
      marks,
    };
  }

  // Notes and marks

  async getNotes(sermonId: string): Promise<NoteMap> {
    await this.replayed;
    const rows = await this.db.getAllAsync<{ slide_id: string; text: string }>(
      SQL.getNotes,
      sermonId,
    );
    const notes: Record<string, string> = Object.create(null);
    for (const row of rows) notes[row.slide_id] = row.text;
    return notes;
  }

  /** "" deletes the note; any other text, spaces too, is kept as given. */
  setNote(sermonId: string, slideId: string, text: string): Promise<void> {
    const entry = { sermonId, slideId, text };
    this.journal.put(entry);
    return this.write(['notes', 'sermons'], async () => (await this.landNote(entry)) > 0);
  }

  /** Writes the note's text, then forgets it in the journal; gives the rows changed. */
  private async landNote(entry: JournalEntry): Promise<number> {
    const { sermonId, slideId, text } = entry;
    const { changes } =
      text === ''
        ? await this.db.runAsync(SQL.deleteNote, sermonId, slideId)
        : await this.db.runAsync(SQL.setNote, sermonId, slideId, text, this.stamp());
    if (changes > 0) await indexText(this.db, sermonId, slideId, 'note', text);
    this.journal.landed(entry);
    return changes;
  }

  /** Writes the notes and undone deletes whose writes had not landed when the app last went away. */
  applyJournals(): Promise<void> {
    return this.journalsReplayed;
  }

  /**
   * The first write of all. The journal is read once the database answers here: until then
   * another tab may still hold it and land, or better, the notes the journal names.
   */
  private replayJournal(): Promise<void> {
    if (this.journal.entries().length === 0) return Promise.resolve();
    return this.write(['notes', 'sermons'], async () => {
      await this.db.getFirstAsync('SELECT 1');
      let changed = false;
      for (const entry of this.journal.entries()) {
        try {
          if ((await this.landNote(entry)) > 0) changed = true;
        } catch {
          // kept in the journal for the next opening
        }
      }
      return changed;
    }).catch(() => {});
  }

  async getMarks(sermonId: string): Promise<MarkMap> {
    const rows = await this.db.getAllAsync<{ slide_id: string }>(SQL.getMarks, sermonId);
    const marks: Record<string, true> = Object.create(null);
    for (const row of rows) marks[row.slide_id] = true;
    return marks;
  }

  toggleMark(sermonId: string, slideId: string): Promise<void> {
    return this.write(['notes'], async () => {
      const { changes } = await this.db.runAsync(SQL.deleteMark, sermonId, slideId);
      if (changes === 0) await this.db.runAsync(SQL.insertMark, sermonId, slideId);
      return true;
    });
  }

  // Search

  /** Sermons by how many of the query's words their slides and notes hold, then newest first. */
  async searchSermons(query: string): Promise<SermonMatch[]> {
    await this.replayed;
    const { searchIndex } = await import('./search-query');
    const hits = await searchIndex(this.db, query);
    if (hits.length === 0) return [];
    const rows = await this.db.getAllAsync<SermonRow>(
      SQL.getSermonsIn,
      JSON.stringify(hits.map((hit) => hit.sermonId)),
    );
    const sermons = new Map(rows.map((row) => [row.id, toSermon(row)]));
    const matches: SermonMatch[] = [];
    for (const hit of hits) {
      const sermon = sermons.get(hit.sermonId);
      if (sermon !== undefined) matches.push({ ...hit, sermon });
    }
    return matches;
  }

  // The library as a whole

  /** Everything kept but the settings: follows, sermons with slides, all notes and marks. */
  async exportLibrary(): Promise<Library> {
    await this.replayed;
    const [{ readLibrary }, follows] = await Promise.all([
      import('./library-store'),
      this.listFollowed(),
    ]);
    return readLibrary(this.db, follows);
  }

  /**
   * Merges a library in, all or nothing: what is here stays, a sermon here already gains only
   * the slides it lacks, and a note is replaced only by a newer text. Gives what it added.
   */
  importLibrary(library: Library): Promise<ImportReport> {
    return this.merge(library, () => undefined);
  }

  /**
   * Merges back what `deleteSermon` gave, kept in the journal until it has landed: an undo
   * outlives the page. Asked again, it adds nothing.
   */
  restoreSermon(removed: Library): Promise<ImportReport> {
    const entry = restoreEntry(removed);
    this.restores.put(entry);
    return this.merge(removed, () => this.restores.landed(entry));
  }

  /** The undone deletes left in the journal, merged once the database answers here. */
  private replayRestores(): Promise<void> {
    if (this.restores.entries().length === 0) return Promise.resolve();
    return this.write(['sermons', 'slides', 'notes'], async () => {
      await this.db.getFirstAsync('SELECT 1');
      const { mergeLibrary } = await import('./library-store');
      let changed = false;
      for (const entry of this.restores.entries()) {
        try {
          const added = await mergeLibrary(this.db, entry.removed);
          this.restores.landed(entry);
          if (Object.values(added).some((count) => count > 0)) changed = true;
        } catch {
          // kept in the journal for the next opening
        }
      }
      return changed;
    }).catch(() => {});
  }

  private merge(library: Library, landed: () => void): Promise<ImportReport> {
    const topics: Topic[] = [];
    let report: ImportReport | undefined;
    return this.write(topics, async () => {
      const { mergeLibrary } = await import('./library-store');
      const added = await mergeLibrary(this.db, library);
      landed();
      report = added;
      if (added.follows > 0) topics.push('follows');
      if (added.sermons > 0 || added.notes > 0) topics.push('sermons');
      if (added.slides > 0) topics.push('slides');
      if (added.notes > 0 || added.marks > 0) topics.push('notes');
      return topics.length > 0;
    }).then(() => report as ImportReport);
  }

  /**
   * Removes the sermon with its slides, notes and saved slides, and gives what it removed, to
   * import again for an undo; nothing when there was no such sermon.
   */
  deleteSermon(sermonId: string): Promise<Library | undefined> {
    // A journaled undo of this sermon is not merged in at the next opening: this delete came later.
    this.restores.drop(sermonId);
    let removed: Library | undefined;
    return this.write(['sermons', 'slides', 'notes'], async () => {
      const { removeSermon } = await import('./library-store');
      removed = await removeSermon(this.db, sermonId);
      return removed !== undefined;
    }).then(() => removed);
  }

  // Settings

  /** The held record: the same object until the next change. */
  getSettings(): Settings {
    return this.settings;
  }

  /** Writes the whole record when some present member differs; a refused write keeps the held one. */
  setSettings(partial: Partial<Settings>): void {
    const next = writeChangedSettings(this.kv, this.settings, partial);
    if (next === this.settings) return;
    this.settings = next;
    this.emit(['settings']);
  }
}
