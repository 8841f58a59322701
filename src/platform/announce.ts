import { AccessibilityInfo } from 'react-native';

/** Hands a text to the screen reader. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
