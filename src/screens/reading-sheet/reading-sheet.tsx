import { router } from 'expo-router';
import { View } from 'react-native';

import { language } from '@/churches/languages';
import {
  AppearancePicker,
  IconButton,
  SettingsGroup,
  SettingsRow,
  Sheet,
  Text,
  TextSizePicker,
  ToggleRow,
} from '@/design/kit';
import { features } from '@/features';
import { useSettings } from '@/store/accessors';

import { nextLanguage } from './next-language';

export type ReadingSheetProps = {
  /** "setting": the captions toggle is shown; "always": captions need no toggle. */
  transcript?: 'setting' | 'always';
};

/** The reading settings, each written the moment it changes. */
export function ReadingSheet({ transcript = features.transcript }: ReadingSheetProps) {
  const [settings, update] = useSettings();
  const current = language(settings.lang);
  return (
    <Sheet accessibilityLabel="Reading" style={{ paddingHorizontal: 20, paddingTop: 16, gap: 20 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <Text variant="headline" accessibilityRole="header" style={{ flex: 1 }}>
          Reading
        </Text>
        <IconButton
          accessibilityLabel="Close"
          icon="close"
          variant="muted"
          size={40}
          onPress={() => router.back()}
        />
      </View>
      <TextSizePicker value={settings.textStep} onChange={(textStep) => update({ textStep })} />
      <AppearancePicker
        value={settings.appearance}
        onChange={(appearance) => update({ appearance })}
      />
      <SettingsGroup>
        {transcript === 'setting' && (
          <ToggleRow
            label="Captions under the slides"
            value={settings.captionsUnder}
            onValueChange={(captionsUnder) => update({ captionsUnder })}
          />
        )}
        <ToggleRow
          label="Read slides aloud"
          value={settings.readAloud}
          onValueChange={(readAloud) => update({ readAloud })}
        />
        <SettingsRow
          label="Language"
          value={current.name}
          accessibilityLabel={`Language, ${current.detail}. Double tap for the next language`}
          onPress={() => update({ lang: nextLanguage(settings.lang) })}
        />
      </SettingsGroup>
    </Sheet>
  );
}
