import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { SectionHeading, Text } from '@/design/kit';
import { useTheme } from '@/design/theme';

/** One section of the gallery under its heading. */
export function Section({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle?: string;
  children: ReactNode;
}) {
  return (
    <View style={{ gap: 16, paddingVertical: 20 }}>
      <SectionHeading title={title} subtitle={subtitle} />
      {children}
    </View>
  );
}

/** Lays a specimen's samples out as a full-width column. */
export const COLUMN = {
  flexDirection: 'column',
  flexWrap: 'nowrap',
  alignItems: 'stretch',
} as const;

/** A named specimen: a caption over a wrapping row of samples. */
export function Specimen({
  label,
  children,
  style,
}: {
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={{ gap: 8 }}>
      <Text variant="footnote" tone="muted">
        {label}
      </Text>
      <View
        style={[{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 }, style]}
      >
        {children}
      </View>
    </View>
  );
}

/** A panel in one of the fixed worlds (listen, keep, scan). */
export function World({ background, children }: { background: string; children: ReactNode }) {
  const { radii } = useTheme();
  return (
    <View style={{ backgroundColor: background, borderRadius: radii.card, padding: 16, gap: 16 }}>
      {children}
    </View>
  );
}
