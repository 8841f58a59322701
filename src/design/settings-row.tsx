/*
 * Lays out a label, an optional accessory, and an optional value and chevron in one line. The same
 * content goes into a button when onPress is given and into a plain View otherwise.
 */
import type { ReactNode } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';

import { WORD_END } from '@/platform/wording';

import { Icon } from './icon';
import { pressable } from './press';
import { Text } from './text';

export type SettingsRowProps = {
  label: string;
  value?: string;
  chevron?: boolean;
  onPress?: () => void;
  accessory?: ReactNode;
  /**
   * Replaces the spoken name of a pressable row, which is otherwise the label, followed by the
   * value if that is not empty. A static row does not use it.
   */
  accessibilityLabel?: string;
};

/**
 * Shared by the static and the pressable form, so a row keeps its size when onPress comes or goes.
 */
export const SETTINGS_ROW: ViewStyle = {
  minHeight: 54,
  paddingHorizontal: 16,
  paddingVertical: 8,
  flexDirection: 'row',
  alignItems: 'center',
  gap: 12,
};

/** A settings row that shows a value or leads elsewhere. */
export function SettingsRow({
  label,
  value,
  chevron,
  onPress,
  accessory,
  accessibilityLabel,
}: SettingsRowProps) {
  // An explicit chevron wins, false included; left out, it follows onPress.
  const showChevron = chevron ?? onPress !== undefined;
  const parts = (
    <>
      <Text variant="body" style={{ flex: 1 }}>
        {label}
        {WORD_END}
      </Text>
      {accessory}
      {(value !== undefined || showChevron) && (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 2, flexShrink: 1 }}>
          {value !== undefined && (
            <Text variant="body" tone="muted" numberOfLines={1} style={{ flexShrink: 1 }}>
              {value}
            </Text>
          )}
          {showChevron && <Icon name="chevron-right" size={18} strokeWidth={2.2} tone="muted" />}
        </View>
      )}
    </>
  );
  if (onPress === undefined) return <View style={SETTINGS_ROW}>{parts}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (value ? `${label}, ${value}` : label)}
      onPress={onPress}
      style={pressable(SETTINGS_ROW)}
    >
      {parts}
    </Pressable>
  );
}
