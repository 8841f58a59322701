/*
 * Shows the reading settings on a sheet and writes each change straight to the settings store,
 * with no save step and no draft copy. Every control takes its value from the stored settings, so
 * a press updates the store and the new value comes back through the next draw. The caption
 * language and the app language are separate settings, each stepped by pressing its row. The live
 * session tells whether the church translates the chosen caption language.
 */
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
import { APP_LANGUAGE_NAMES, nextAppLanguage, type AppLanguageChoice } from '@/i18n/app-languages';
import { useLive } from '@/live/live-session';
import { ACTIVATE } from '@/platform/wording';
import { goBackOr } from '@/screens/go-back';
import { useSettings } from '@/store/accessors';

import { nextLanguage } from './next-language';

/** A choice of the app's language as the row shows it: a language in its own words. */
function appLanguageName(choice: AppLanguageChoice): string {
  // The lookup also covers a stored choice that has no entry in the table, which reads as the
  // phone's language and not as undefined. A known one such as 'es' gives "Español", whatever
  // language the app is in.
  return choice === 'system' || !(choice in APP_LANGUAGE_NAMES)
    ? t('Match phone')
    : APP_LANGUAGE_NAMES[choice];
}

/**
 * The value goes in as it stands, already in its own words, while the verb is translated first so
 * that the whole sentence is in one language.
 */
function appLanguageRowLabel(value: string): string {
  return t('App language, {value}. {verb} for the next language', {
    value,
    verb: t(ACTIVATE.verb),
  });
}
import { t, useLocale } from '@/i18n';

export type ReadingSheetProps = {
  /** "setting": the captions toggle is shown; "always": captions need no toggle. */
  transcript?: 'setting' | 'always';
};

/** The reading settings, each written the moment it changes. */
export function ReadingSheet({ transcript = features.transcript }: ReadingSheetProps) {
  // Called for its effect as a hook, not for a result: `t` is a plain function and cannot by
  // itself make the sheet draw again in a new language.
  useLocale();
  // `update` takes just the changed fields, so the handlers below leave the other settings alone.
  const [settings, update] = useSettings();
  const current = language(settings.lang);
  // The info can arrive or change while the sheet is open, and the "no translation" note follows
  // it.
  const { church, info } = useLive();
  // Captions in a language the church does not translate come in the service's own.
  const translated = settings.lang === '' || translates(info, current.code);
  // Shared by the close button and the sheet's own dismissal, so both leave the same way, with the
  // live screen as the fallback.
  const close = () => goBackOr(churchHref(church, 'live'));
  return (
    <Sheet
      accessibilityLabel={t('Reading')}
      onDismiss={close}
      style={{ paddingHorizontal: 20, paddingTop: 16, gap: 20 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <Text variant="headline" accessibilityRole="header" style={{ flex: 1 }}>
          {t('Reading')}
        </Text>
        <IconButton
          accessibilityLabel={t('Close')}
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
            label={t('Captions under the slides')}
            value={settings.captionsUnder}
            onValueChange={(captionsUnder) => update({ captionsUnder })}
          />
        )}
        <ToggleRow
          label={t('Read slides aloud')}
          value={settings.readAloud}
          onValueChange={(readAloud) => update({ readAloud })}
        />
        <SettingsRow
          label={t('Language')}
          value={translated ? current.name : `${current.name} · ${t(NOT_TRANSLATED)}`}
          accessibilityLabel={languageRowLabel(current, translated)}
          onPress={() => update({ lang: nextLanguage(settings.lang) })}
        />
        <SettingsRow
          label={t('App language')}
          value={appLanguageName(settings.appLanguage)}
          accessibilityLabel={appLanguageRowLabel(appLanguageName(settings.appLanguage))}
          onPress={() => update({ appLanguage: nextAppLanguage(settings.appLanguage) })}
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
  // For Japanese without a translation this is "Japanese, no translation". Where the name is shown
  // too, the label begins "Language, 日本語, Japanese, no translation", so it holds the words seen on
  // the row.
  const said = translated ? t(detail) : `${t(detail)}, ${t('no translation')}`;
  return ACTIVATE.showsName
    ? t('Language, {name}, {said}. {verb} for the next language', {
        name,
        said,
        verb: t(ACTIVATE.verb),
      })
    : t('Language, {said}. {verb} for the next language', { said, verb: t(ACTIVATE.verb) });
}
