// The one object through which the app reads and writes what it keeps.
import { churchKey, type ChurchRef } from '@/churches/church-links';
import type { LiveItem } from '@/live/stream';
import type { Slide } from '@/slides/slide-content';

import type { Database } from './database';
import type { KeyValueStore } from './key-value-store';
import type { ImportReport, Library, LibrarySermon } from './library-file';
import { indexSlide, indexText, searchIndex, SEARCH_SQL, type SearchHit } from './search-index';
import { noteJournal, type JournalEntry, type NoteJournal } from './note-journal';
import { changedSettings, readSettings, SETTINGS_KEY, type Settings } from './settings';

/**
 * "slides" is announced by appended slides alone: sermon lists, which show no slides, reload
 * only on "sermons".
 */
export type Topic = 'follows' | 'sermons' | 'slides' | 'notes' | 'settings';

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

type SermonRow = {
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
  allSlides: 'SELECT sermon_id, json FROM sermon_slides ORDER BY sermon_id, position',
  allNotes: 'SELECT sermon_id, slide_id, text, updated_at FROM notes ORDER BY sermon_id, slide_id',
  allMarks: 'SELECT sermon_id, slide_id FROM marks ORDER BY sermon_id, slide_id',
  sermonNotes: 'SELECT slide_id, text, updated_at FROM notes WHERE sermon_id = ? ORDER BY slide_id',
  importFollow:
    'INSERT OR IGNORE INTO follows (church_key, server, church_id, name, followed_at) ' +
    'VALUES (?, ?, ?, ?, ?)',
  importSermon:
    'INSERT OR IGNORE INTO sermons ' +
    '(id, church_key, server, church_id, church_name, title, started_at, ended_at) ' +
    'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  importEnd: 'UPDATE sermons SET ended_at = ? WHERE id = ? AND ended_at IS NULL',
  /** A note is replaced only by a newer, different text. */
  importNote:
    'INSERT INTO notes (sermon_id, slide_id, text, updated_at) VALUES (?, ?, ?, ?) ' +
    'ON CONFLICT (sermon_id, slide_id) DO UPDATE ' +
    'SET text = excluded.text, updated_at = excluded.updated_at ' +
    'WHERE excluded.updated_at > notes.updated_at AND notes.text <> excluded.text',
  importMark: 'INSERT OR IGNORE INTO marks (sermon_id, slide_id) VALUES (?, ?)',
  deleteSermon: 'DELETE FROM sermons WHERE id = ?',
  deleteSlides: 'DELETE FROM sermon_slides WHERE sermon_id = ?',
  deleteNotes: 'DELETE FROM notes WHERE sermon_id = ?',
  deleteMarks: 'DELETE FROM marks WHERE sermon_id = ?',
} as const;

function toSermon(row: SermonRow): Sermon {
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

function librarySermon(sermon: Sermon, slides: Slide[]): LibrarySermon {
  return {
    id: sermon.id,
    church: sermon.church,
    churchName: sermon.churchName,
    title: sermon.title,
    startedAt: sermon.startedAt,
    ...(sermon.endedAt !== undefined && { endedAt: sermon.endedAt }),
    slides,
  };
}

export class SqliteRepository {
  private settings: Settings;
  private readonly listeners = new Map<Topic, Set<() => void>>();
  private queue: Promise<void> = Promise.resolve();
  private readonly journal: NoteJournal;
  /** The notes left in the journal, written first: reads of notes and sermons wait for them. */
  private readonly notesReplayed: Promise<void>;
  /** What reads of notes and sermons wait for: the journals' writes. */
  private replayed: Promise<void>;

  constructor(
    private readonly db: Database,
    private readonly kv: KeyValueStore,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.settings = readSettings(kv.getItem(SETTINGS_KEY));
    this.journal = noteJournal(kv);
    this.notesReplayed = this.replayJournal();
    this.replayed = this.notesReplayed;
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
    let set = this.listeners.get(topic);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    set.add(listener);
    return () => {
      this.listeners.get(topic)?.delete(listener);
    };
  }

  emit(topics: readonly Topic[]): void {
    for (const topic of topics) {
      const set = this.listeners.get(topic);
      if (set === undefined) continue;
      for (const listener of [...set]) listener();
    }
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
      let inserted = 0;
      await this.db.withTransactionAsync(async () => {
        for (const slide of slides) {
          const { changes } = await this.db.runAsync(
            SQL.appendSlide,
            sermonId,
            slide.id,
            JSON.stringify(slide),
            sermonId,
          );
          if (changes > 0) await indexSlide(this.db, sermonId, slide);
          inserted += changes;
        }
      });
      return inserted > 0;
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

  /** Writes the notes whose writes had not landed when the app last went away. */
  applyNoteJournal(): Promise<void> {
    return this.notesReplayed;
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
    const [follows, sermonRows, slideRows, noteRows, markRows] = await Promise.all([
      this.listFollowed(),
      this.db.getAllAsync<SermonRow>(SQL.listSermons),
      this.db.getAllAsync<{ sermon_id: string; json: string }>(SQL.allSlides),
      this.db.getAllAsync<{
        sermon_id: string;
        slide_id: string;
        text: string;
        updated_at: string;
      }>(SQL.allNotes),
      this.db.getAllAsync<{ sermon_id: string; slide_id: string }>(SQL.allMarks),
    ]);
    const slides = new Map<string, Slide[]>();
    for (const row of slideRows) {
      let list = slides.get(row.sermon_id);
      if (list === undefined) slides.set(row.sermon_id, (list = []));
      list.push(JSON.parse(row.json) as Slide);
    }
    return {
      follows,
      sermons: sermonRows.map((row) => librarySermon(toSermon(row), slides.get(row.id) ?? [])),
      notes: noteRows.map((row) => ({
        sermonId: row.sermon_id,
        slideId: row.slide_id,
        text: row.text,
        updatedAt: row.updated_at,
      })),
      marks: markRows.map((row) => ({ sermonId: row.sermon_id, slideId: row.slide_id })),
    };
  }

  /**
   * Merges a library in, all or nothing: what is here stays, a sermon here already gains only
   * the slides it lacks, and a note is replaced only by a newer text.
   */
  importLibrary(library: Library): Promise<ImportReport> {
    const report: ImportReport = { follows: 0, sermons: 0, slides: 0, notes: 0, marks: 0 };
    const topics: Topic[] = [];
    return this.write(topics, async () => {
      await this.db.withTransactionAsync(async () => {
        for (const follow of library.follows) {
          const { church } = follow;
          const { changes } = await this.db.runAsync(
            SQL.importFollow,
            churchKey(church),
            church.server,
            church.id,
            follow.name,
            follow.followedAt,
          );
          report.follows += changes;
        }
        for (const sermon of library.sermons) await this.importSermon(sermon, report);
        for (const note of library.notes) {
          const { changes } = await this.db.runAsync(
            SQL.importNote,
            note.sermonId,
            note.slideId,
            note.text,
            note.updatedAt,
          );
          if (changes > 0) {
            await indexText(this.db, note.sermonId, note.slideId, 'note', note.text);
            report.notes += 1;
          }
        }
        for (const mark of library.marks) {
          const { changes } = await this.db.runAsync(SQL.importMark, mark.sermonId, mark.slideId);
          report.marks += changes;
        }
      });
      if (report.follows > 0) topics.push('follows');
      if (report.sermons > 0 || report.notes > 0) topics.push('sermons');
      if (report.slides > 0) topics.push('slides');
      if (report.notes > 0 || report.marks > 0) topics.push('notes');
      return topics.length > 0;
    }).then(() => report);
  }

  private async importSermon(sermon: LibrarySermon, report: ImportReport): Promise<void> {
    const { church } = sermon;
    const { changes } = await this.db.runAsync(
      SQL.importSermon,
      sermon.id,
      churchKey(church),
      church.server,
      church.id,
      sermon.churchName,
      sermon.title,
      sermon.startedAt,
      sermon.endedAt ?? null,
    );
    if (changes > 0) report.sermons += 1;
    else if (sermon.endedAt !== undefined) {
      await this.db.runAsync(SQL.importEnd, sermon.endedAt, sermon.id);
    }
    for (const slide of sermon.slides) {
      const inserted = await this.db.runAsync(
        SQL.appendSlide,
        sermon.id,
        slide.id,
        JSON.stringify(slide),
        sermon.id,
      );
      if (inserted.changes > 0) {
        await indexSlide(this.db, sermon.id, slide);
        report.slides += 1;
      }
    }
  }

  /**
   * Removes the sermon with its slides, notes and saved slides, and gives what it removed, to
   * import again for an undo; nothing when there was no such sermon.
   */
  deleteSermon(sermonId: string): Promise<Library | undefined> {
    let removed: Library | undefined;
    return this.write(['sermons', 'slides', 'notes'], async () => {
      const content = await this.getSermon(sermonId);
      if (content === undefined) return false;
      const notes = await this.db.getAllAsync<{
        slide_id: string;
        text: string;
        updated_at: string;
      }>(SQL.sermonNotes, sermonId);
      await this.db.withTransactionAsync(async () => {
        await this.db.runAsync(SQL.deleteSermon, sermonId);
        await this.db.runAsync(SQL.deleteSlides, sermonId);
        await this.db.runAsync(SQL.deleteNotes, sermonId);
        await this.db.runAsync(SQL.deleteMarks, sermonId);
        await this.db.runAsync(SEARCH_SQL.forgetSermon, sermonId);
      });
      removed = {
        follows: [],
        sermons: [librarySermon(content.sermon, content.slides)],
        notes: notes.map((row) => ({
          sermonId,
          slideId: row.slide_id,
          text: row.text,
          updatedAt: row.updated_at,
        })),
        marks: Object.keys(content.marks).map((slideId) => ({ sermonId, slideId })),
      };
      return true;
    }).then(() => removed);
  }

  // Settings

  /** The held record: the same object until the next change. */
  getSettings(): Settings {
    return this.settings;
  }

  /** Writes the whole record when some present member differs; a refused write keeps the held one. */
  setSettings(partial: Partial<Settings>): void {
    const next = changedSettings(this.settings, partial);
    if (next === this.settings) return;
    this.kv.setItem(SETTINGS_KEY, JSON.stringify(next));
    this.settings = next;
    this.emit(['settings']);
  }
}
