import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { Text } from './text';
import { useTheme } from './theme-provider';

/** How long a notice stays up. */
export const NOTICE_MS = 4000;

type Show = (text: string) => void;

const NoticeContext = createContext<Show>(() => {});

/** Shows a short notice at the foot of the window; a newer one takes the place of an older. */
export function NoticeProvider({ children }: { children?: ReactNode }) {
  const { colors, radii, shadows } = useTheme();
  const [notice, setNotice] = useState<{ text: string; at: number } | null>(null);
  const show = useCallback<Show>((text) => setNotice({ text, at: Date.now() }), []);
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  return (
    <NoticeContext.Provider value={show}>
      {children}
      <View
        pointerEvents="none"
        role="status"
        aria-live="polite"
        style={{ position: 'absolute', left: 16, right: 16, bottom: 96, alignItems: 'center' }}
      >
        {notice !== null && (
          <View
            style={[
              {
                backgroundColor: colors.inverse,
                borderRadius: radii.pill,
                paddingHorizontal: 18,
                paddingVertical: 10,
              },
              shadows.float,
            ]}
          >
            <Text variant="calloutStrong" style={{ color: colors.onInverse }}>
              {notice.text}
            </Text>
          </View>
        )}
      </View>
    </NoticeContext.Provider>
  );
}

/** Shows a notice through the nearest `NoticeProvider`; nothing happens without one. */
export function useNotice(): Show {
  return useContext(NoticeContext);
}
