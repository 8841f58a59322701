// A browser has no status bar to set (expo-status-bar draws nothing there either, but would
// still bring its phone code to the page).
import type { StatusBarProps } from 'expo-status-bar';

export function StatusBar(_props: StatusBarProps): null {
  return null;
}
