/*
 * Builds the app's root: one-time platform setup, the providers, and the stack of screens under
 * them. Loading the module runs the setup calls, then the first render of the root begins opening
 * the repository and asks for the fonts. Until these are ready nothing below the root mounts.
 * Settings and locale then flow into the theme, which the stack reads for its colours and sheet
 * corners.
 */
import { Stack } from '@/platform/router';
import { StatusBar } from '@/platform/status-bar';
import { lazy, Suspense, useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AudioProvider } from '@/audio/audio-provider';
import { NoticeProvider } from '@/design/kit';
import { ThemeProvider, useAppFonts, useTheme } from '@/design/theme';
import { useLocale } from '@/i18n';
import { LanguageOwner } from '@/i18n/language-owner';
import { installFocusRing } from '@/platform/focus-ring';
import { GestureRoot } from '@/platform/gesture-root';
import { preloadFirstRoute } from '@/platform/route-preload';
import { sheetPresentation } from '@/platform/sheet-presentation';
import { startOfflineWorker, useNewVersion } from '@/platform/web-app';
import { useSettings } from '@/store/accessors';
import { openRepositoryEarly, RepositoryProvider } from '@/store/repository-provider';

// Both calls run while the module loads, before any component here renders.
installFocusRing();
preloadFirstRoute();

/**
 * A component of its own so that its hooks run beneath RepositoryProvider and LanguageOwner;
 * called in RootLayout they would run above both.
 */
function ThemeOwner({ children }: { children: React.ReactNode }) {
  const [settings] = useSettings();
  const locale = useLocale();
  return (
    <ThemeProvider appearance={settings.appearance} textStep={settings.textStep} locale={locale}>
      {children}
    </ThemeProvider>
  );
}

// Its own script, asked for only when a new version is waiting.
const NewVersionNotice = lazy(() => import('@/screens/new-version-notice'));

/** Starts the offline worker once the first screen is drawn; says when a new build waits. */
function NewVersion() {
  const reload = useNewVersion();
  // The empty list keeps later renders, such as the one where reload arrives, from starting the
  // worker again.
  useEffect(startOfflineWorker, []);
  // Returning before NewVersionNotice is rendered is what keeps its script from being requested.
  if (reload === undefined) return null;
  return (
    <Suspense fallback={null}>
      <NewVersionNotice onReload={reload} />
    </Suspense>
  );
}

/**
 * Reads the theme, so it has to stay below ThemeOwner in the tree.
 */
function RootStack() {
  const theme = useTheme();
  // The page's own colour under every screen: a sheet opened first has nothing else behind it.
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.page }}>
      <StatusBar style={theme.scheme === 'dark' ? 'light' : 'dark'} />
      <Stack
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.page } }}
      >
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="a/[church]" />
        <Stack.Screen name="scan" options={{ presentation: 'fullScreenModal' }} />
        <Stack.Screen
          name="keep"
          options={sheetPresentation({
            presentation: 'formSheet',
            sheetAllowedDetents: [1],
            sheetCornerRadius: theme.radii.sheet,
          })}
        />
        <Stack.Screen name="sermon/[id]" />
        <Stack.Screen name="_dev/audio" />
        <Stack.Screen name="_dev/ui" />
        <Stack.Screen name="_dev/store" />
      </Stack>
    </View>
  );
}

export default function RootLayout() {
  // The database opens while the fonts load; screens need neither to wait for the other.
  useState(openRepositoryEarly);
  const fontsReady = useAppFonts();
  // This return comes after both hooks, so their order is the same in every render.
  if (!fontsReady) return null;
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <RepositoryProvider>
          <LanguageOwner>
            <ThemeOwner>
              <AudioProvider>
                <NoticeProvider>
                  <RootStack />
                  <NewVersion />
                </NoticeProvider>
              </AudioProvider>
            </ThemeOwner>
          </LanguageOwner>
        </RepositoryProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export { RootFailure as ErrorBoundary } from '@/screens/screen-failure';
