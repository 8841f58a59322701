/*
 * Writes small fake bundles into a temporary export folder laid out as the checker expects, and
 * compares the problems it reports. Each test gets its own folder, removed afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { phoneBundleProblems, REQUIRED_MODULES } from './check-phone-bundles';

/**
 * The names can be joined without separators because the checker only looks for each as a
 * substring.
 */
const EVERY = REQUIRED_MODULES.join('');

describe('phoneBundleProblems', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'phone-bundles-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function bundle(platform: string, name: string, text: string) {
    mkdirSync(path.join(dir, '_expo', 'static', 'js', platform), { recursive: true });
    writeFileSync(path.join(dir, '_expo', 'static', 'js', platform, name), text);
  }

  // Expected problems come in the checker's order: iOS before Android, then REQUIRED_MODULES
  // order. An Android text of just ExpoCamera thus gives the ExpoDocumentPicker line, then the
  // ExpoSharing one.
  it.each([
    ['both bundles with every module', `x\0${EVERY}ExpoDevice`, EVERY, []],
    [
      'an iOS bundle with the no-camera stand-in',
      'x\0ExpoDocumentPickerExpoSharingExpoDevice',
      EVERY,
      ['ios: the bundle lacks the native module ExpoCamera'],
    ],
    [
      'an Android bundle whose library files fell back to the plain ones',
      EVERY,
      'ExpoCamera',
      [
        'android: the bundle lacks the native module ExpoDocumentPicker',
        'android: the bundle lacks the native module ExpoSharing',
      ],
    ],
  ])('%s', (_, ios, android, problems) => {
    bundle('ios', 'entry-1.hbc', ios);
    bundle('android', 'entry-2.hbc', android);
    expect(phoneBundleProblems(dir)).toEqual(problems);
  });

  // The android folder is never created here, which the checker treats like an empty one.
  it('counts a missing bundle as a problem', () => {
    bundle('ios', 'entry-1.hbc', EVERY);
    expect(phoneBundleProblems(dir)).toEqual([
      `android: no bundle in ${path.join(dir, '_expo', 'static', 'js', 'android')}`,
    ]);
  });
});
