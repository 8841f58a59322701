/*
 * Fills a screen with a short message and one button whose target, label and icon all follow the
 * `features.library` flag.
 */
import { View } from 'react-native';

import { PillButton, Screen, Text } from '@/design/kit';
import { features } from '@/features';
import { router } from '@/platform/router';
import { t, useLocale } from '@/i18n';

/** An address the app has no screen for: says so and leads to the app's first screen. */
export function NotFound() {
  useLocale();
  // The label and icon below test the same flag, so change all three together: without the library
  // the button reads 'Scan the code' and opens `/scan`. `replace` swaps out the unknown address,
  // so going back does not return to it.
  const home = features.library ? '/' : '/scan';
  return (
    <Screen>
      <View
        style={{ flex: 1, justifyContent: 'center', alignItems: 'center', padding: 28, gap: 14 }}
      >
        <Text variant="title3" align="center" accessibilityRole="header">
          {t('Page not found')}
        </Text>
        <Text variant="calloutLoose" tone="muted" align="center">
          {t(
            'There’s nothing at this address. Check the link you used, or start again from the app.',
          )}
        </Text>
        <PillButton
          label={features.library ? t('Go to Home') : t('Scan the code')}
          icon={features.library ? 'home' : 'scan'}
          onPress={() => router.replace(home)}
          style={{ marginTop: 10 }}
        />
      </View>
    </Screen>
  );
}
