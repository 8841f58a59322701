import { AppState } from 'react-native';

/** Foreground and background notices: `active` is true when the app is in front. */
export const appState = {
  subscribe(listener: (active: boolean) => void): () => void {
    const subscription = AppState.addEventListener('change', (status) =>
      listener(status === 'active'),
    );
    return () => subscription.remove();
  },
};

export type AppStateService = typeof appState;
