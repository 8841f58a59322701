// The library in Chromium against the church server: a service kept with a note is found by a
// word of the note and of a slide, exported from one browser profile and imported into a fresh
// one, where the sermon and its note show; a file that is not a library changes nothing; deleting
// asks and can be undone, also by a page reloaded the moment Undo is tapped; and all of it on a
// page that keeps its data in memory only.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { E2E_PORT } from '../playwright.config';
import { PAGE_ONLY_WHY } from '../src/screens/page-only/page-only-words';
import { libraryFileText, readLibraryFile, type Library } from '../src/store/library-file';
import { launchChromiumWith, moveOnTo, openInPage } from './journeys';
import { operate } from './operator';

/**
 * The hand-built libraries below name the same church id that the operator runs the service for.
 */
const CHURCH = 'grace-fellowship';
/**
 * Used both as plain text and spliced unescaped into regular expressions. It works in both because
 * it holds no character that is special in a pattern; a title with brackets or a question mark
 * would need escaping first.
 */
const TITLE = 'Unhurried: rest for the weary';
/**
 * The searches below lean on its word "lantern", which should stand in no other note or slide, as
 * one of them expects exactly one hit.
 */
const NOTE = 'Bring a lantern to the quiet place';

/**
 * fill replaces whatever the box held, so one search can follow another without clearing it first.
 */
async function search(page: Page, words: string): Promise<void> {
  await page.getByRole('searchbox', { name: 'Search sermons' }).fill(words);
}

/**
 * The wait for the file chooser starts before the click and is awaited after it. Awaited first, it
 * would never end, as only the click opens the chooser; started after the click, it could miss the
 * event.
 */
async function importFile(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import a library' }).click();
  await (await chooser).setFiles(file);
}

// The parts build on each other: the service gives the sermon, the reader adds the note, search
// finds both, and the exported file carries them to a second browser context. The exported file is
// imported twice there, so adding and finding nothing new are both covered.
test('search opens the reader at the slide, and a library moves to a fresh profile', async ({
  page,
  request,
  browser,
}, testInfo) => {
  // Raises the limit for this test alone, which runs a whole service, works through two profiles
  // and waits for an undo notice to go away by itself.
  test.setTimeout(90_000);
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  await page.goto(`/a/${CHURCH}/live`);
  // The service is ended with three slides reached, which the "2 of 3" and "3 of 3" further down
  // count on.
  await moveOnTo(page, request, CHURCH, 3);
  await operate(request, CHURCH, 'end');
  await expect(
    page.getByText('The service has ended. Your notes stay on this phone.'),
  ).toBeVisible();

  await openInPage(page, '/sermons');
  // The doubled backslash leaves an escaped full stop in the pattern, so the name must begin with
  // the title, a full stop and a space. The delete button, whose name starts with "Delete", does
  // not match.
  await page.getByRole('button', { name: new RegExp(`^${TITLE}\\. `) }).click();
  await page.getByRole('button', { name: 'Next slide' }).click();
  await expect(page.getByText('2 of 3')).toBeVisible();
  await page.getByRole('button', { name: 'Add a note' }).click();
  await page.getByRole('textbox', { name: 'Note on slide 2' }).fill(NOTE);
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  // A word of the note, then a word of a slide, each opening the reader where it stands.
  await search(page, 'lanter');
  // The query was only "lanter", yet the result names the whole word: the start of a word is
  // enough to find it.
  await page.getByRole('button', { name: /Your note on slide 2\. Found: lantern$/ }).click();
  await expect(page.getByText('2 of 3')).toBeVisible();
  await expect(page.getByText(NOTE)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await search(page, 'psalm');
  await page.getByRole('button', { name: /Slide 3\. Found: psalm$/ }).click();
  await expect(page.getByText('3 of 3')).toBeVisible();
  // Without exact, a role name matches any part of the text, so a heading with the full sermon
  // title would pass as well as the slide's own.
  await expect(page.getByRole('heading', { name: 'Unhurried', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await search(page, 'zebra');
  await expect(page.getByText('No slides or notes hold these words.')).toBeVisible();
  await page.getByRole('button', { name: 'Clear the search' }).click();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export library' }).click();
  // The output path belongs to this test run, so files of other tests cannot collide with it. The
  // suggested name is kept because the next check is on that name.
  const exported = testInfo.outputPath((await download).suggestedFilename());
  expect(path.basename(exported)).toMatch(/^wendlecast-library-\d{4}-\d\d-\d\d\.json$/);
  await (await download).saveAs(exported);
  await expect(
    page.getByText(/^Saved wendlecast-library-.+\.json to your downloads\.$/),
  ).toBeVisible();
  // This file is also used later as one that is not JSON, to be refused on import.
  const notes = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save notes as text' }).click();
  const markdown = testInfo.outputPath((await notes).suggestedFilename());
  await (await notes).saveAs(markdown);

  // A fresh profile: nothing kept, then a foreign file refused, then the library added.
  const fresh = await browser.newContext();
  // The context was made by hand, so the finally block has to close it even when a check fails. It
  // shares no storage with the first page.
  try {
    const other = await fresh.newPage();
    await other.goto('/sermons');
    await expect(other.getByText('No sermons yet')).toBeVisible();
    // Well-formed JSON with another format name, which gets the first of two refusals. The notes
    // file after it is not JSON and gets the other wording, which allows for a file cut short.
    const foreign = testInfo.outputPath('foreign.json');
    writeFileSync(foreign, JSON.stringify({ format: 'some-other-app', sermons: [] }));
    await importFile(other, foreign);
    await expect(
      other.getByText("This file isn't a Wendlecast library. Nothing was changed."),
    ).toBeVisible();
    await importFile(other, markdown);
    await expect(
      other.getByText(
        "This file isn't a Wendlecast library, or it was cut short. Nothing was changed.",
      ),
    ).toBeVisible();
    // Asked again after both refusals, since a notice saying nothing changed does not prove it.
    await expect(other.getByText('No sermons yet')).toBeVisible();

    await importFile(other, exported);
    await expect(other.getByText('Added 1 sermon, 1 note and 1 church.')).toBeVisible();
    // Opened from the list, not from a search, the reader still starts on slide 2, the one with
    // the note.
    await other.getByRole('button', { name: new RegExp(`^${TITLE}\\. .+ · 1 note`) }).click();
    await expect(other.getByText('2 of 3')).toBeVisible();
    await expect(other.getByText(NOTE)).toBeVisible();
    await other.getByRole('button', { name: 'Back' }).click();
    // The second import of the same file must add nothing. The single hit for "lantern" afterwards
    // shows that the note was not doubled.
    await importFile(other, exported);
    await expect(other.getByText('Everything in this library was already here.')).toBeVisible();
    await search(other, 'lantern');
    await expect(other.getByRole('button', { name: /Found: lantern$/ })).toHaveCount(1);
    await other.getByRole('button', { name: 'Clear the search' }).click();

    // Deleting asks first, and the notice's Undo brings the sermon back with its note.
    const deleteButton = other.getByRole('button', { name: `Delete ${TITLE}` });
    // Both locators look the element up anew at each use, so they go on working after the sermon
    // is deleted and brought back.
    await deleteButton.click();
    const dialog = other.getByRole('alertdialog', { name: 'Delete this sermon?' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await deleteButton.click();
    // Looked up inside the dialog because "Delete" also matches part of the list button's longer
    // name.
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(other.getByText('No sermons yet')).toBeVisible();
    await other.getByRole('button', { name: 'Undo' }).click();
    await expect(
      other.getByRole('button', { name: new RegExp(`^${TITLE}\\. .+ · 1 note`) }),
    ).toBeVisible();
    // This time the notice is left to run out, with up to ten seconds allowed. The reload after it
    // shows that the deletion lasts once Undo is gone.
    await deleteButton.click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(other.getByRole('button', { name: 'Undo' })).toBeVisible();
    await expect(other.getByRole('button', { name: 'Undo' })).toBeHidden({ timeout: 10_000 });
    await other.reload();
    await expect(other.getByText('No sermons yet')).toBeVisible();
  } finally {
    await fresh.close();
  }
});

// The library is written by hand so that the export at the end can be compared with it value for
// value. The note sits on slide p1 and the saved mark on p2, so losing or doubling either one
// would show.
test('an Undo tapped just before the page reloads brings the sermon back, once', async ({
  page,
}, testInfo) => {
  const church = { server: `http://127.0.0.1:${E2E_PORT}`, id: CHURCH };
  const library: Library = {
    follows: [],
    sermons: [
      {
        id: 'undone',
        church,
        churchName: 'Grace Fellowship',
        title: 'Still waters',
        startedAt: '2026-03-01T10:30:00.000Z',
        endedAt: '2026-03-01T12:00:00.000Z',
        slides: [
          { id: 'p1', text: 'He leads me beside still waters' },
          { id: 'p2', text: 'He restores my soul' },
        ],
      },
    ],
    notes: [
      {
        sermonId: 'undone',
        slideId: 'p1',
        text: 'Quiet first',
        updatedAt: '2026-03-01T11:00:00.000Z',
      },
    ],
    marks: [{ sermonId: 'undone', slideId: 'p2' }],
  };
  const file = testInfo.outputPath('undone-library.json');
  // A fixed time is passed in, so the file's content does not depend on the day of the run.
  writeFileSync(file, libraryFileText(library, '2026-03-02T00:00:00.000Z'));
  await page.goto('/sermons');
  await importFile(page, file);
  // A mark is counted as a saved slide. No church is named here, as the follows list is empty.
  await expect(page.getByText('Added 1 sermon, 1 note and 1 saved slide.')).toBeVisible();

  await page.getByRole('button', { name: 'Delete Still waters' }).click();
  await page
    .getByRole('alertdialog', { name: 'Delete this sermon?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(page.getByText('No sermons yet')).toBeVisible();
  // Nothing is awaited between this tap and the reload, which is the case under test. A check
  // placed between them would give the restore time to finish and hide a loss.
  await page.getByRole('button', { name: 'Undo' }).click();
  await page.reload();

  await expect(page.getByRole('button', { name: /^Still waters\. .+ · 1 note/ })).toHaveCount(1);
  await page.getByRole('button', { name: /^Still waters\. / }).click();
  await expect(page.getByText('Quiet first')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // What is kept, read out whole: the sermon, its note and its saved slide, each once.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export library' }).click();
  const exported = testInfo.outputPath('after-undo.json');
  // saveAs resolves once the download is complete, so the read on the next line gets the whole
  // file.
  await (await download).saveAs(exported);
  const reading = readLibraryFile(readFileSync(exported, 'utf8'));
  // If the file were refused, the left side would be false and the comparison would fail. The kind
  // check also narrows the type so that library can be read.
  expect(reading.kind === 'library' && reading.library).toEqual(library);
});

test('on a page that keeps its data in memory, a library imports, is searched and a sermon deleted', async ({
  browserName,
}, testInfo) => {
  // The test starts a Chromium of its own, whatever browser the project runs, so it insists that
  // the two agree.
  expect(browserName).toBe('chromium');
  // A plain-HTTP page on a host name of the room's network: no database, the page's memory.
  const browser = await launchChromiumWith('--host-resolver-rules=MAP church.test 127.0.0.1');
  try {
    const page = await browser.newPage();
    await page.goto(`http://church.test:${E2E_PORT}/sermons`);
    await expect(page.getByText('No sermons yet')).toBeVisible();
    // The wording is imported from the app and matched as part of a longer text, so the sentence
    // may stand among others.
    await expect(page.getByText(PAGE_ONLY_WHY.insecure, { exact: false })).toBeVisible();
    const church = { server: 'http://church.test', id: CHURCH };
    const file = test.info().outputPath('memory-library.json');
    writeFileSync(
      file,
      libraryFileText(
        {
          follows: [],
          sermons: [
            {
              id: 'kept-elsewhere',
              church,
              churchName: 'Grace Fellowship',
              title: 'Living water',
              startedAt: '2026-02-01T10:30:00.000Z',
              endedAt: '2026-02-01T12:00:00.000Z',
              slides: [
                { id: 'w1', text: 'Come to the well' },
                { id: 'w2', text: 'Rivers of living water' },
              ],
            },
          ],
          notes: [
            {
              sermonId: 'kept-elsewhere',
              slideId: 'w2',
              text: 'Thirsty no more',
              updatedAt: '2026-02-01T11:00:00.000Z',
            },
          ],
          marks: [],
        },
        '2026-02-02T00:00:00.000Z',
      ),
    );
    await importFile(page, file);
    await expect(page.getByText('Added 1 sermon and 1 note.')).toBeVisible();
    await search(page, 'thirsty');
    // The note begins with a capital "Thirsty", the query is in lower case and so is the word
    // reported: matching ignores case.
    await page.getByRole('button', { name: /Your note on slide 2\. Found: thirsty$/ }).click();
    await expect(page.getByText('2 of 2')).toBeVisible();
    await expect(page.getByText('Thirsty no more')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Clear the search' }).click();
    await page.getByRole('button', { name: 'Delete Living water' }).click();
    await page
      .getByRole('alertdialog', { name: 'Delete this sermon?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect(page.getByText('No sermons yet')).toBeVisible();
    // Here Undo has only the page's memory to restore from, so there is no reload in this test.
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(page.getByRole('button', { name: /^Living water\. / })).toBeVisible();
  } finally {
    await browser.close();
  }
});
