/*
 * Shows the floating tab bar and the underline tabs, each controlled by state held here. A press
 * calls the setter, the new key comes back as the active tab, and a caption below prints it. The
 * bar's scan button selects no tab; it just raises a counter.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { TabBar, Text, UnderlineTabs, type TabKey } from '@/design/kit';

import { Section, Specimen } from './gallery-parts';

/**
 * `as const` keeps the keys as literals and the list read-only, which `UnderlineTabs` has to
 * accept.
 */
const FILTERS = [
  { key: 'all', label: 'All' },
  { key: 'live', label: 'Live now, 1', accessibilityLabel: 'Live now, 1' },
  { key: 'quiet', label: 'Not live' },
] as const;

export function TabsSection() {
  const [tab, setTab] = useState<TabKey>('home');
  const [filter, setFilter] = useState<string>('all');
  const [scans, setScans] = useState(0);
  return (
    <Section title="Tab bars" subtitle="The floating bar and the underline strip">
      <Specimen label="floating bar, live badge on Following">
        <View style={{ flex: 1, gap: 8 }}>
          <TabBar
            active={tab}
            onSelect={setTab}
            onScan={() => setScans((n) => n + 1)}
            liveBadge={1}
          />
          <Text variant="footnote" tone="muted">{`Tab: ${tab}; scans asked: ${scans}`}</Text>
        </View>
      </Specimen>
      <Specimen label="underline tabs">
        <View style={{ flex: 1, gap: 8 }}>
          <UnderlineTabs tabs={FILTERS} selected={filter} onSelect={setFilter} />
          <Text variant="footnote" tone="muted">{`Shown: ${filter}`}</Text>
        </View>
      </Specimen>
    </Section>
  );
}
