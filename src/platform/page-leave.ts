import { AppState } from 'react-native';

/** Calls the listener each time the app leaves the foreground. */
export const pageLeave = {
  subscribe(listener: () => void): () => void {
    const subscription = AppState.addEventListener('change', (status) => {
      if (status !== 'active') listener();
    });
    return () => subscription.remove();
  },
};
