import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { confirmDestructive, systemAlert, type ConfirmRequest } from '@/platform/confirm';

import { ConfirmDialog } from './confirm-dialog';
import { pressable } from './press';
import { Text } from './text';
import { useTheme } from './theme-provider';

/** How long a notice stays up. */
export const NOTICE_MS = 4000;
/** How long a notice with an action (an undo) stays up. */
export const ACTION_NOTICE_MS = 6000;

/** A button on the notice, gone with it: "Undo", say. */
export type NoticeAction = { label: string; onPress: () => void };

type Show = (text: string, action?: NoticeAction) => void;
type Ask = (request: ConfirmRequest) => Promise<boolean>;

const NoticeContext = createContext<Show>(() => {});
const ConfirmContext = createContext<Ask>(confirmDestructive);

type Asking = { request: ConfirmRequest; answer: (confirmed: boolean) => void };

/**
 * Shows a short notice at the foot of the window (a newer one takes the place of an older), and
 * asks for confirmation with the system's alert, or the kit's dialog where there is none.
 */
export function NoticeProvider({ children }: { children?: ReactNode }) {
  const { colors, radii, shadows } = useTheme();
  // A fresh record each time, so the same text shown again stays up for a full time.
  const [notice, setNotice] = useState<{ text: string; action?: NoticeAction } | null>(null);
  const [asking, setAsking] = useState<Asking | null>(null);
  const ask = useCallback<Ask>(
    (request) =>
      systemAlert
        ? confirmDestructive(request)
        : new Promise<boolean>((resolve) => {
            setAsking((earlier) => {
              earlier?.answer(false);
              return { request, answer: resolve };
            });
          }),
    [],
  );
  const show = useCallback<Show>(
    (text, action) => setNotice(action === undefined ? { text } : { text, action }),
    [],
  );
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(
      () => setNotice(null),
      notice.action === undefined ? NOTICE_MS : ACTION_NOTICE_MS,
    );
    return () => clearTimeout(timer);
  }, [notice]);
  return (
    <NoticeContext.Provider value={show}>
      <ConfirmContext.Provider value={ask}>{children}</ConfirmContext.Provider>
      <View
        pointerEvents="box-none"
        role="status"
        aria-live="polite"
        style={{ position: 'absolute', left: 16, right: 16, bottom: 96, alignItems: 'center' }}
      >
        {notice !== null && (
          <View
            pointerEvents={notice.action === undefined ? 'none' : 'auto'}
            style={[
              {
                backgroundColor: colors.inverse,
                borderRadius: radii.pill,
                paddingLeft: 18,
                paddingRight: notice.action === undefined ? 18 : 6,
                paddingVertical: notice.action === undefined ? 10 : 0,
                flexDirection: 'row',
                alignItems: 'center',
                gap: 8,
              },
              shadows.float,
            ]}
          >
            <Text variant="calloutStrong" style={{ color: colors.onInverse, flexShrink: 1 }}>
              {notice.text}
            </Text>
            {notice.action !== undefined && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={notice.action.label}
                onPress={() => {
                  setNotice(null);
                  notice.action?.onPress();
                }}
                style={pressable({
                  minHeight: 44,
                  minWidth: 44,
                  paddingHorizontal: 12,
                  justifyContent: 'center',
                })}
              >
                <Text variant="calloutStrong" style={{ color: colors.onInverse }}>
                  {notice.action.label}
                </Text>
              </Pressable>
            )}
          </View>
        )}
      </View>
      {asking !== null && (
        <ConfirmDialog
          request={asking.request}
          onAnswer={(confirmed) => {
            setAsking(null);
            asking.answer(confirmed);
          }}
        />
      )}
    </NoticeContext.Provider>
  );
}

/** Shows a notice through the nearest `NoticeProvider`; nothing happens without one. */
export function useNotice(): Show {
  return useContext(NoticeContext);
}

/** Asks for confirmation of a destructive choice; true when it was chosen. */
export function useConfirm(): Ask {
  return useContext(ConfirmContext);
}
