/*
 * Draws a wrapping row of tabs and reports the key of the one pressed. Selection belongs to the
 * parent: the tab whose key equals `selected` gets the ink underline and label, and the underline
 * moves when that prop changes. Pressing the selected tab calls `onSelect` again.
 */
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TARGET, pressable } from './press';
import { Text } from './text';
import { useTheme } from './theme-provider';

/**
 * `key` must be unique within the strip, since it serves both as the React key and as the identity
 * compared with `selected`.
 */
export type UnderlineTab = { key: string; label: string; accessibilityLabel?: string };

export type UnderlineTabsProps = {
  tabs: readonly UnderlineTab[];
  selected: string;
  onSelect: (key: string) => void;
  style?: StyleProp<ViewStyle>;
};

/** A plain strip of tabs over a hairline, the selected one underlined in ink. */
export function UnderlineTabs({ tabs, selected, onSelect, style }: UnderlineTabsProps) {
  const { colors } = useTheme();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        {
          flexDirection: 'row',
          flexWrap: 'wrap',
          columnGap: 20,
          borderBottomWidth: 1,
          borderBottomColor: colors.hairline,
        },
        style,
      ]}
    >
      {tabs.map((tab) => {
        // Every tab reserves the 2-wide underline, transparent when off, so labels do not shift on
        // selection. The inner view grows to the target's full height, putting the line at the
        // bottom, and `flex-start` keeps it as wide as the label even when the target is wider.
        const on = tab.key === selected;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.accessibilityLabel ?? tab.label}
            aria-selected={on}
            tabIndex={on ? 0 : -1}
            onPress={() => onSelect(tab.key)}
            style={pressable({
              minHeight: MIN_TARGET,
              minWidth: MIN_TARGET,
              alignItems: 'flex-start',
            })}
          >
            <View
              style={{
                flexGrow: 1,
                justifyContent: 'center',
                borderBottomWidth: 2,
                borderBottomColor: on ? colors.ink : 'transparent',
              }}
            >
              <Text variant="tab" tone={on ? 'ink' : 'muted'}>
                {tab.label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}
