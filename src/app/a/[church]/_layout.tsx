/*
 * Wraps the screens of one church in a shared live session and a navigation stack. The church from
 * the route and an optional server go through useChurchRef, and the resulting ref feeds both the
 * session and its key. The theme supplies the sheets' colours and corners.
 */
import { Stack, useGlobalSearchParams, useLocalSearchParams } from '@/platform/router';

import { churchKey } from '@/churches/church-links';
import { useChurchRef } from '@/churches/use-church-ref';
import { useTheme } from '@/design/theme';
import { LiveSessionProvider } from '@/live/live-session';
import { modalPresentation, sheetPresentation } from '@/platform/sheet-presentation';

export default function ChurchLayout() {
  const { church } = useLocalSearchParams<{ church: string }>();
  // The server is read from the global parameters because it may come with the address of a screen
  // inside this layout, not with the layout's own part.
  const { server } = useGlobalSearchParams<{ server?: string }>();
  const ref = useChurchRef(church, server);
  const theme = useTheme();
  // A different church changes the key, so React unmounts the old session with its state and
  // mounts a new one, instead of carrying state across churches.
  return (
    <LiveSessionProvider key={churchKey(ref)} church={ref}>
      <Stack
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.page } }}
      >
        <Stack.Screen name="index" />
        <Stack.Screen name="live" options={{ animation: 'fade' }} />
        <Stack.Screen
          name="listen"
          options={modalPresentation({ presentation: 'fullScreenModal' })}
        />
        <Stack.Screen
          name="note/[slideId]"
          options={modalPresentation({ presentation: 'fullScreenModal' })}
        />
        <Stack.Screen
          name="pick"
          options={sheetPresentation({
            presentation: 'formSheet',
            sheetAllowedDetents: 'fitToContents',
            sheetGrabberVisible: true,
            sheetCornerRadius: theme.radii.sheetTop,
            contentStyle: { backgroundColor: theme.colors.sheet },
          })}
        />
        <Stack.Screen
          name="text"
          options={sheetPresentation({
            presentation: 'formSheet',
            sheetAllowedDetents: 'fitToContents',
            sheetCornerRadius: theme.radii.sheet,
            sheetLargestUndimmedDetentIndex: 'last',
            contentStyle: { backgroundColor: theme.colors.sheet },
          })}
        />
      </Stack>
    </LiveSessionProvider>
  );
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
