// The phone's status bar, set by the screen drawn last.
export { StatusBar } from 'expo-status-bar';
