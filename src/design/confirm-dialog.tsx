/*
 * Draws a question over a dimmed window and reports the answer as a boolean. The cancel button,
 * the scrim and the modal focus hook all answer false; only the confirm button answers true. The
 * dialog keeps no open state and does not close itself, so it stays until the parent stops
 * rendering it.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ConfirmRequest } from '@/platform/confirm';
import { useModalFocus } from '@/platform/modal-focus';

import { PillButton } from './pill-button';
import { Text } from './text';
import { SCRIM } from './palettes';
import { useTheme } from './theme-provider';

export type ConfirmDialogProps = {
  /**
   * Supplies all the wording; the title serves both as the heading and as the dialog's spoken
   * name.
   */
  request: ConfirmRequest;
  /** True for the destructive choice; false for cancel, Escape or a press beside the dialog. */
  onAnswer: (confirmed: boolean) => void;
};

/** An alert with a cancel and a destructive button, drawn by the kit over a dimmed window. */
export function ConfirmDialog({ request, onAnswer }: ConfirmDialogProps) {
  const { colors, radii, shadows } = useTheme();
  const ref = useRef<View>(null);
  useModalFocus(ref, () => onAnswer(false));
  // The scrim comes first so that the dialog lies above it and presses on the dialog do not
  // cancel. It is kept from focus and screen readers, since the cancel button gives the same
  // answer.
  return (
    <View style={[StyleSheet.absoluteFill, styles.window]}>
      <Pressable
        accessible={false}
        focusable={false}
        onPress={() => onAnswer(false)}
        style={[StyleSheet.absoluteFill, styles.scrim]}
      />
      <View
        ref={ref}
        role="alertdialog"
        aria-modal
        accessibilityLabel={request.title}
        style={[
          styles.dialog,
          { backgroundColor: colors.sheet, borderRadius: radii.card },
          shadows.sheet,
        ]}
      >
        <View role="main" style={{ gap: 6 }}>
          <Text variant="headline" accessibilityRole="header">
            {request.title}
          </Text>
          <Text variant="callout" tone="muted">
            {request.message}
          </Text>
        </View>
        <View style={{ flexDirection: 'row', gap: 10 }}>
          <PillButton
            label={request.cancel}
            variant="secondary"
            onPress={() => onAnswer(false)}
            style={{ flex: 1 }}
          />
          <PillButton label={request.confirm} onPress={() => onAnswer(true)} style={{ flex: 1 }} />
        </View>
      </View>
    </View>
  );
}

/**
 * With 24 points of padding on each side, a 360-point window leaves the dialog 312; from 388
 * upwards it stays at 340.
 */
const styles = StyleSheet.create({
  window: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrim: { backgroundColor: SCRIM },
  dialog: { width: '100%', maxWidth: 340, padding: 20, gap: 16 },
});
