import { AccessibilityInfo } from 'react-native';

import { announcementsHeld } from './announcement-hold';

/** Hands a text to the screen reader, unless announcements are held back. */
export function announce(text: string): void {
  if (announcementsHeld()) return;
  AccessibilityInfo.announceForAccessibility(text);
}
