// The library as a whole in the database: read out for export, merged in on import, and one
// sermon taken out with everything of it. Loaded with the first of these; the repository queues
// the writes and announces them.
import { churchKey } from '@/churches/church-links';
import type { Slide } from '@/slides/slide-content';

import type { Database } from './database';
import type { ImportReport, Library, LibrarySermon } from './library-file';
import { SQL, toSermon, type FollowedChurch, type Sermon, type SermonRow } from './repository';
import { indexNewSlides, indexText, SEARCH_SQL } from './search-index';

/**
 * The OR IGNORE inserts report no change for a key that is already kept, and the merge counts its
 * additions from that. importSermon names no slide or note count, since the sermons_counted
 * trigger sets both. There is a delete for each table because the schema declares no foreign keys,
 * so removing a sermon row takes nothing else with it.
 */
export const LIBRARY_SQL = {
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

type NoteRow = { sermon_id: string; slide_id: string; text: string; updated_at: string };

/**
 * The slide and note counts of the stored row are left out, as the database derives them again on
 * import. A sermon that has not ended gets no endedAt key at all, rather than one set to
 * undefined.
 */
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

const toNote = (row: NoteRow) => ({
  sermonId: row.sermon_id,
  slideId: row.slide_id,
  text: row.text,
  updatedAt: row.updated_at,
});

/**
 * The follows come from the caller and are passed through as they are; the rest is read here.
 */
export async function readLibrary(db: Database, follows: FollowedChurch[]): Promise<Library> {
  const [sermonRows, slideRows, noteRows, markRows] = await Promise.all([
    db.getAllAsync<SermonRow>(SQL.listSermons),
    db.getAllAsync<{ sermon_id: string; json: string }>(LIBRARY_SQL.allSlides),
    db.getAllAsync<NoteRow>(LIBRARY_SQL.allNotes),
    db.getAllAsync<{ sermon_id: string; slide_id: string }>(LIBRARY_SQL.allMarks),
  ]);
  const slides = new Map<string, Slide[]>();
  // The rows arrive sorted by position within each sermon, so pushing them in turn keeps the slide
  // order.
  for (const row of slideRows) {
    let list = slides.get(row.sermon_id);
    if (list === undefined) slides.set(row.sermon_id, (list = []));
    list.push(JSON.parse(row.json) as Slide);
  }
  // A sermon without slides gets an empty list. Slides whose sermon row is missing drop out here,
  // while notes and marks of such a sermon are still exported.
  return {
    follows,
    sermons: sermonRows.map((row) => librarySermon(toSermon(row), slides.get(row.id) ?? [])),
    notes: noteRows.map(toNote),
    marks: markRows.map((row) => ({ sermonId: row.sermon_id, slideId: row.slide_id })),
  };
}

/** Merges the library in one transaction; what it added. */
export async function mergeLibrary(db: Database, library: Library): Promise<ImportReport> {
  const report: ImportReport = { follows: 0, sermons: 0, slides: 0, notes: 0, marks: 0 };
  // An error in any statement rolls back the whole merge and rejects, so no report is returned for
  // a library that was only partly written.
  await db.withTransactionAsync(async () => {
    for (const { church, name, followedAt } of library.follows) {
      const { changes } = await db.runAsync(
        LIBRARY_SQL.importFollow,
        churchKey(church),
        church.server,
        church.id,
        name,
        followedAt,
      );
      // A church already followed adds 0 and keeps its stored name and time.
      report.follows += changes;
    }
    for (const sermon of library.sermons) await mergeSermon(db, sermon, report);
    for (const note of library.notes) {
      const { changes } = await db.runAsync(
        LIBRARY_SQL.importNote,
        note.sermonId,
        note.slideId,
        note.text,
        note.updatedAt,
      );
      // No change means the kept note is as new, newer, or has the same text. With a note kept
      // from 11:00, one from 10:00 changes nothing, so its words must not replace the indexed
      // ones.
      if (changes > 0) {
        await indexText(db, note.sermonId, note.slideId, 'note', note.text);
        report.notes += 1;
      }
    }
    for (const mark of library.marks) {
      const { changes } = await db.runAsync(LIBRARY_SQL.importMark, mark.sermonId, mark.slideId);
      report.marks += changes;
    }
  });
  return report;
}

/**
 * Runs inside the transaction of mergeLibrary and adds to its report. A sermon already kept
 * retains its title, church and start; it can gain an end and further slides.
 */
async function mergeSermon(db: Database, sermon: LibrarySermon, report: ImportReport) {
  const { church } = sermon;
  const { changes } = await db.runAsync(
    LIBRARY_SQL.importSermon,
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
    // Fills in the end only where none is stored, so an end already kept wins. This is not counted
    // in the report.
    await db.runAsync(LIBRARY_SQL.importEnd, sermon.endedAt, sermon.id);
  }
  // Slides that wrote no row stay out of this list, so they are neither indexed again nor counted.
  const inserted: Slide[] = [];
  for (const slide of sermon.slides) {
    const { changes } = await db.runAsync(
      SQL.appendSlide,
      sermon.id,
      slide.id,
      JSON.stringify(slide),
      sermon.id,
    );
    if (changes > 0) inserted.push(slide);
  }
  await indexNewSlides(db, sermon.id, inserted);
  report.slides += inserted.length;
}

/** Takes the sermon out with its slides, notes, marks and words; what it took, to merge back. */
export async function removeSermon(db: Database, sermonId: string): Promise<Library | undefined> {
  // Everything is read before the deletes, because the returned library is built from these rows.
  const [row, slideRows, noteRows, markRows] = await Promise.all([
    db.getFirstAsync<SermonRow>(SQL.getSermon, sermonId),
    db.getAllAsync<{ json: string }>(SQL.getSlides, sermonId),
    db.getAllAsync<Omit<NoteRow, 'sermon_id'>>(LIBRARY_SQL.sermonNotes, sermonId),
    db.getAllAsync<{ slide_id: string }>(SQL.getMarks, sermonId),
  ]);
  // An unknown id ends here with nothing deleted, even if notes or marks are kept under it.
  if (row === null) return undefined;
  // Parsed ahead of the transaction, so a slide that is no valid JSON throws while all rows are
  // still in place.
  const slides = slideRows.map((slideRow) => JSON.parse(slideRow.json) as Slide);
  await db.withTransactionAsync(async () => {
    // With the sermon row gone first, the triggers that lower its counts on each deleted slide and
    // note find no row to update.
    await db.runAsync(LIBRARY_SQL.deleteSermon, sermonId);
    await db.runAsync(LIBRARY_SQL.deleteSlides, sermonId);
    await db.runAsync(LIBRARY_SQL.deleteNotes, sermonId);
    await db.runAsync(LIBRARY_SQL.deleteMarks, sermonId);
    await db.runAsync(SEARCH_SQL.forgetSermon, sermonId);
  });
  // The shape is that of an export with one sermon, so mergeLibrary can take it. The follow list
  // is empty because removal leaves follows alone, and the notes get back the sermon id their
  // query leaves out.
  return {
    follows: [],
    sermons: [librarySermon(toSermon(row), slides)],
    notes: noteRows.map((note) => toNote({ ...note, sermon_id: sermonId })),
    marks: markRows.map((mark) => ({ sermonId, slideId: mark.slide_id })),
  };
}
