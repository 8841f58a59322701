/*
 * Shows the kit's settings rows, toggles, bare tracks and dividers with state held here and
 * nowhere else. Each live switch is controlled: its value comes from a `useState` and its handler
 * is that state's setter, so a press goes up and comes back as a new value. Rows with a handler
 * write their label into `opened`, which the text under the group reports. One standalone toggle
 * adds or removes the language row in the group above it.
 */
import { useState } from 'react';

import { useTheme } from '@/design/theme';
import {
  Divider,
  LiveDot,
  SettingsGroup,
  SettingsRow,
  Toggle,
  ToggleRow,
  ToggleTrack,
  Text,
} from '@/design/kit';

import { COLUMN, Section, Specimen, World } from './gallery-parts';

export function SettingsSection() {
  const [captions, setCaptions] = useState(true);
  const [aloud, setAloud] = useState(false);
  const [alone, setAlone] = useState(true);
  // While this is false the group receives `false` as a child in place of the language row, so
  // `SettingsGroup` is shown coping with a gap between its rows.
  const [showLanguage, setShowLanguage] = useState(true);
  // Label of the row pressed last. Its text sits in a polite live region, so a screen reader can
  // speak the change without being interrupted. The campus row has no handler and so never sets
  // it.
  const [opened, setOpened] = useState('');
  const theme = useTheme();

  return (
    <Section title="Settings controls" subtitle="Pickers at the top switch the gallery's theme">
      <World background={theme.colors.sheet}>
        <SettingsGroup>
          <ToggleRow label="Captions" value={captions} onValueChange={setCaptions} />
          <ToggleRow label="Read new slides aloud" value={aloud} onValueChange={setAloud} />
          {showLanguage && (
            <SettingsRow label="Language" value="Español" onPress={() => setOpened('Language')} />
          )}
          <SettingsRow label="Campus" value="Main sanctuary" />
          <SettingsRow
            label="Stream"
            accessory={<LiveDot accessibilityLabel="Connected" />}
            value="Live"
            chevron={false}
            onPress={() => setOpened('Stream')}
          />
          <SettingsRow label="About" onPress={() => setOpened('About')} />
          <ToggleRow label="Offline copies" value={false} onValueChange={() => {}} disabled />
        </SettingsGroup>
      </World>
      <Text variant="footnote" tone="muted" aria-live="polite">
        {opened ? `Opened ${opened}` : 'No row opened yet'}
      </Text>
      <Specimen label="a row shown only while a switch is on">
        <Toggle
          accessibilityLabel="Show the language row"
          value={showLanguage}
          onValueChange={setShowLanguage}
        />
        <Toggle accessibilityLabel="Standalone toggle" value={alone} onValueChange={setAlone} />
        <Toggle accessibilityLabel="Disabled toggle" value onValueChange={() => {}} disabled />
      </Specimen>
      <Specimen label="tracks: off, on, disabled">
        <ToggleTrack value={false} />
        <ToggleTrack value />
        <ToggleTrack value={false} disabled />
      </Specimen>
      <Specimen label="divider, inset 16" style={COLUMN}>
        <Divider />
        <Divider inset={16} />
      </Specimen>
    </Section>
  );
}
