import { useEffect } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PillButton, Screen, Text } from '@/design/kit';
import { holdAnnouncements } from '@/platform/announcement-hold';

import { forgetFailedScreenLoad } from './screen-set-loader';
import { msg, t, useLocale } from '@/i18n';

export const SCREEN_FAILED = msg('Something went wrong on this screen.');

/** What a route shows in place of a screen that failed to draw; "Try again" draws it afresh. */
export function ScreenFailure({ retry }: { error: Error; retry: () => Promise<void> }) {
  useLocale();
  useEffect(() => holdAnnouncements(), []);
  return (
    <Screen>
      <View
        accessibilityRole="alert"
        style={{ flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24, gap: 20 }}
      >
        <Text variant="callout" align="center">
          {t(SCREEN_FAILED)}
        </Text>
        <PillButton
          label={t('Try again')}
          onPress={() => {
            forgetFailedScreenLoad();
            void retry();
          }}
        />
      </View>
    </Screen>
  );
}

/** The root's failure: drawn outside the app's own owners, so it brings its safe area. */
export function RootFailure(props: { error: Error; retry: () => Promise<void> }) {
  return (
    <SafeAreaProvider>
      <ScreenFailure {...props} />
    </SafeAreaProvider>
  );
}
