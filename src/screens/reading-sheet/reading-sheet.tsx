import { View } from 'react-native';

import { churchHref } from '@/churches/church-links';
import { language } from '@/churches/languages';
import { NOT_TRANSLATED, translates } from '@/churches/service-client';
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
import { useLive } from '@/live/live-session';
import { ACTIVATE } from '@/platform/wording';
import { goBackOr } from '@/screens/go-back';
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
  const { church, info } = useLive();
  // Captions in a language the church does not translate come in the service's own.
  const translated = settings.lang === '' || translates(info, current.code);
  const close = () => goBackOr(churchHref(church, 'live'));
  return (
    <Sheet
      accessibilityLabel="Reading"
      onDismiss={close}
      style={{ paddingHorizontal: 20, paddingTop: 16, gap: 20 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <Text variant="headline" accessibilityRole="header" style={{ flex: 1 }}>
          Reading
        </Text>
        <IconButton
          accessibilityLabel="Close"
          icon="close"
          variant="muted"
          size={40}
          onPress={close}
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
          value={translated ? current.name : `${current.name} · ${NOT_TRANSLATED}`}
          accessibilityLabel={languageRowLabel(current, translated)}
          onPress={() => update({ lang: nextLanguage(settings.lang) })}
        />
      </SettingsGroup>
    </Sheet>
  );
}

/** The language row's label; a browser's also names the language as the row shows it. */
function languageRowLabel(
  { name, detail }: { name: string; detail: string },
  translated: boolean,
): string {
  const said = translated ? detail : `${detail}, ${NOT_TRANSLATED.toLowerCase()}`;
  return ACTIVATE.showsName
    ? `Language, ${name}, ${said}. ${ACTIVATE.verb} for the next language`
    : `Language, ${said}. ${ACTIVATE.verb} for the next language`;
}
