import { appState } from './app-state';

/** Calls the listener each time the app leaves the foreground. */
export const pageLeave = {
  subscribe(listener: () => void): () => void {
    return appState.subscribe((active) => {
      if (!active) listener();
    });
  },
};
