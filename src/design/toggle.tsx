/*
 * Draws an on/off switch, either alone or as a whole settings row. `Toggle` and `ToggleRow` handle
 * the press and the accessibility role, and both delegate the picture to `ToggleTrack`. All are
 * controlled: a press reports the opposite of `value`, and the knob and colours change once the
 * parent passes the new value back.
 */
import { Pressable, View } from 'react-native';

import { touchArea } from '@/platform/touch-area';

import { DISABLED_OPACITY, pressable } from './press';
import { SETTINGS_ROW } from './settings-row';
import { SlidingKnob } from './sliding-knob';
import { Text } from './text';
import { useTheme } from './theme-provider';

export const TRACK_WIDTH = 51;
export const TRACK_HEIGHT = 31;
/**
 * The padding applies on every side, so the knob fills the inner height exactly: 31 - 2 × 2 = 27.
 * Change the track height, padding and knob size together. The travel follows from the width: 51 -
 * 4 - 27 = 20.
 */
const TRACK_PAD = 2;
const KNOB = 27;
/** How far the knob travels from off to on. */
export const KNOB_TRAVEL = TRACK_WIDTH - 2 * TRACK_PAD - KNOB;
export const KNOB_MS = 180;

export type ToggleTrackProps = { value: boolean; disabled?: boolean };

/** The drawn track and knob; the knob moves on the animation thread. */
export function ToggleTrack({ value, disabled }: ToggleTrackProps) {
  // The track ignores touches itself, leaving them to the surrounding `Pressable`. It also applies
  // the disabled opacity, so in a row the label keeps its full strength while the switch fades.
  const theme = useTheme();
  return (
    <View
      pointerEvents="none"
      style={[
        {
          width: TRACK_WIDTH,
          height: TRACK_HEIGHT,
          padding: TRACK_PAD,
          flexShrink: 0,
          borderRadius: theme.radii.pill,
          backgroundColor: value ? theme.colors.toggleOn : theme.colors.toggleOff,
        },
        disabled && { opacity: DISABLED_OPACITY },
      ]}
    >
      <SlidingKnob
        testID="toggle-knob"
        offset={value ? KNOB_TRAVEL : 0}
        duration={KNOB_MS}
        style={[
          {
            width: KNOB,
            height: KNOB,
            borderRadius: theme.radii.pill,
            backgroundColor: value ? theme.colors.knobOn : theme.colors.knobOff,
          },
          theme.shadows.control,
        ]}
      />
    </View>
  );
}

export type ToggleProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /**
   * Required here because the bare switch has no visible text to be announced; `ToggleRow` uses
   * its label instead.
   */
  accessibilityLabel: string;
  disabled?: boolean;
};

/** A switch without a row. */
export function Toggle({
  value,
  onValueChange,
  accessibilityLabel,
  disabled = false,
}: ToggleProps) {
  // Computed from the drawn track size, and applied in two parts: `hitSlop` on the `Pressable` and
  // a style merged into its own. `alignSelf` keeps the pressable from stretching across its
  // parent.
  const area = touchArea(TRACK_WIDTH, TRACK_HEIGHT);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      hitSlop={area.hitSlop}
      style={pressable({ alignSelf: 'flex-start' }, area.style)}
    >
      <ToggleTrack value={value} disabled={disabled} />
    </Pressable>
  );
}

export type ToggleRowProps = {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
};

/** A settings row that is one switch; it does not dim while pressed. */
export function ToggleRow({ label, value, onValueChange, disabled = false }: ToggleRowProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={SETTINGS_ROW}
    >
      <Text variant="body" style={{ flex: 1 }}>
        {label}
      </Text>
      <ToggleTrack value={value} disabled={disabled} />
    </Pressable>
  );
}
