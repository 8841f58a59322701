/*
 * Draws a sheet that invites the user to sign in, with its text in a scrolling middle and its
 * buttons in a panel below. Either sign-in button just raises `notice`, which adds a line above
 * the buttons and stays up until the screen unmounts. The close icon, the sheet's dismissal and
 * "Not now" share one way out. The storage decides the body text: kind 'page' is worded from its
 * reason, any other kind gets the sentence about this phone.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, IconButton, Sheet, Text } from '@/design/kit';
import { useTheme } from '@/design/theme';
import { hiddenFromReaders } from '@/platform/hidden-from-readers';
import { goBackOr } from '@/screens/go-back';
import { pageOnlyWords } from '@/screens/page-only/page-only-words';
import { useStorage } from '@/store/repository-provider';
import { t } from '@/i18n';

/**
 * Width and height both take this value, so the box stays square and its pill radius doesn't draw
 * an oval.
 */
const DOT = 24;

/** Invites the user to sign in; signing in is not available yet, so each choice only says so. */
export function Keep() {
  // Kept whole as well as taken apart, because the panel's border depends on `theme.scheme`.
  const theme = useTheme();
  const { keep, radii, colors } = theme;
  // The panel, not the sheet, makes room for the bottom inset, so its colour runs to the lower
  // edge. An inset of 34 gives 34 + 16 = 50; an inset of 0 gives the minimum of 40.
  const insets = useSafeAreaInsets();
  // A second press sets true again, which React takes as no change, so the alert is not inserted
  // anew.
  const [notice, setNotice] = useState(false);
  const storage = useStorage();

  // Falls back to home when there is no screen below to return to.
  const close = () => goBackOr('/');
  const signIn = () => setNotice(true);

  // The scroll content needs `flexGrow: 1` for its centring: short text then sits in the middle of
  // the free space, and longer text scrolls while the buttons stay in place.
  return (
    <Sheet
      accessibilityLabel={t("Keep today's notes")}
      onDismiss={close}
      fill
      style={{ backgroundColor: colors.page, paddingBottom: 0 }}
    >
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', padding: 16 }}>
        <IconButton
          icon="close"
          variant="muted"
          size={36}
          accessibilityLabel={t('Close')}
          onPress={close}
        />
      </View>

      {/* Focusable, so that a keyboard scrolls it on a low window, where it holds only text. */}
      <ScrollView
        focusable
        role="group"
        accessibilityLabel={t("Keep today's notes")}
        contentContainerStyle={{
          flexGrow: 1,
          justifyContent: 'center',
          paddingHorizontal: 28,
          paddingVertical: 24,
          gap: 14,
        }}
      >
        <View
          style={{
            flexDirection: 'row',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
          }}
        >
          <Text variant="title" align="center" accessibilityRole="header">
            {t("Keep today's notes")}
          </Text>
          <View
            {...hiddenFromReaders(true)}
            style={{
              width: DOT,
              height: DOT,
              borderRadius: radii.pill,
              backgroundColor: colors.ink,
            }}
          />
        </View>
        <Text variant="bodyLoose" tone="muted" align="center">
          {storage.kind === 'page'
            ? pageOnlyWords(storage.reason)
            : t(
                'Right now they live only on this phone. Sign in and they will be here next Sunday, and on a new phone too.',
              )}
        </Text>
      </ScrollView>

      <View
        style={{
          backgroundColor: keep.panel,
          borderTopLeftRadius: radii.panel,
          borderTopRightRadius: radii.panel,
          // On the dark page the black panel needs an edge to stand apart.
          ...(theme.scheme === 'dark' && {
            borderWidth: 1,
            borderBottomWidth: 0,
            borderColor: colors.hairline,
          }),
          paddingHorizontal: 24,
          paddingTop: 28,
          paddingBottom: Math.max(40, insets.bottom + 16),
          gap: 12,
        }}
      >
        {notice ? (
          <Text
            variant="callout"
            align="center"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={{ color: keep.onSecondary }}
          >
            {t('Sign-in is coming soon. Your notes stay on this phone for now.')}
          </Text>
        ) : null}
        <Button label={t('Continue with Google')} variant="light" onPress={signIn} />
        <Button label={t('Use my email')} variant="dark" onPress={signIn} />
        <Button label={t('Not now')} variant="outline" onPress={close} />
        <Text variant="caption" align="center" style={{ color: keep.footnote }}>
          {t('Your notes stay private to you.')}
        </Text>
      </View>
    </Sheet>
  );
}
