import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PillButton, Screen, Text } from '@/design/kit';

import { failureSentence } from './failure-sentence';
import { forgetFailedScreenLoad } from './screen-set-loader';

/** What a route shows in place of a screen that failed to draw; "Try again" draws it afresh. */
export function ScreenFailure({ error, retry }: { error: Error; retry: () => Promise<void> }) {
  return (
    <Screen>
      <View
        accessibilityRole="alert"
        style={{ flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24, gap: 20 }}
      >
        <Text variant="callout" align="center">
          {failureSentence(error)}
        </Text>
        <PillButton
          label="Try again"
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
