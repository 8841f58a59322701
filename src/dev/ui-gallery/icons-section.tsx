/*
 * Draws each entry of the kit's `icons` map at one size with its key beneath, then five icons that
 * vary size, tone, colour and stroke width.
 */
import { View } from 'react-native';

import { Icon, Text, icons, type IconName } from '@/design/kit';
import { useTheme } from '@/design/theme';

import { Section, Specimen } from './gallery-parts';

/**
 * `Object.keys` is typed as plain strings, so the cast restores the name union that `Icon` needs.
 * A new entry in the map appears here by itself.
 */
const NAMES = Object.keys(icons) as IconName[];

export function IconsSection() {
  const theme = useTheme();
  return (
    <Section title="Icons" subtitle="23 line drawings on the 24 grid">
      <Specimen label="at 28 points">
        {NAMES.map((name) => (
          <View key={name} style={{ width: 96, alignItems: 'center', gap: 6 }}>
            <Icon name={name} size={28} />
            <Text variant="caption" numberOfLines={1}>
              {name}
            </Text>
          </View>
        ))}
      </Specimen>
      <Specimen label="16, 22, 32; muted; a given colour; stroke 2.4">
        <Icon name="bookmark" size={16} />
        <Icon name="bookmark-filled" size={22} />
        <Icon name="globe" size={32} tone="muted" />
        <Icon name="headphones" size={32} color={theme.colors.live} />
        <Icon name="chevron-right" size={16} strokeWidth={2.4} />
      </Specimen>
    </Section>
  );
}
