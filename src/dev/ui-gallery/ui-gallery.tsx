/*
 * Puts all gallery sections on one scrolling screen under a theme provider of its own. `UIGallery`
 * owns the chosen appearance and text step and passes them both to the provider and to `Gallery`.
 * The pickers in `Gallery` call the setters, the provider gets new values, and every section
 * redraws through `useTheme`.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { AppearancePicker, Screen, Text, TextSizePicker } from '@/design/kit';
import { ThemeProvider, useTheme, type Appearance, type TextStep } from '@/design/theme';

import { ButtonsSection } from './buttons-section';
import { DotsSection } from './dots-section';
import { FramesSection } from './frames-section';
import { IconsSection } from './icons-section';
import { SettingsSection } from './settings-section';
import { SlidesSection } from './slides-section';
import { TabsSection } from './tabs-section';
import { ThemeSection } from './theme-section';

/**
 * The pickers need the chosen values, not the resolved theme: `appearance` may be "system", while
 * `theme.scheme` is what the provider made of it.
 */
type Switches = {
  appearance: Appearance;
  textStep: TextStep;
  setAppearance: (appearance: Appearance) => void;
  setTextStep: (step: TextStep) => void;
};

/**
 * Separate from `UIGallery` because `useTheme` reads the nearest provider above the component that
 * calls it. Called in `UIGallery` itself, it would miss the provider rendered there.
 */
function Gallery({ appearance, textStep, setAppearance, setTextStep }: Switches) {
  const theme = useTheme();
  return (
    <Screen>
      <ScrollView
        contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 48 }}
        style={{ flex: 1 }}
      >
        <View style={{ gap: 16, paddingTop: 16 }}>
          <Text variant="display" accessibilityRole="header">
            UI gallery
          </Text>
          <Text variant="callout" tone="muted">
            {`Every control with sample data, in the ${theme.scheme} scheme at text step ${theme.textStep}.`}
          </Text>
          <AppearancePicker value={appearance} onChange={setAppearance} />
          <TextSizePicker value={textStep} onChange={setTextStep} />
        </View>
        <ButtonsSection />
        <IconsSection />
        <FramesSection />
        <SettingsSection />
        <DotsSection />
        <SlidesSection />
        <TabsSection />
        <ThemeSection />
      </ScrollView>
    </Screen>
  );
}

/** Every control of the design system under a theme of its own, with scheme and step switches. */
export function UIGallery() {
  const [appearance, setAppearance] = useState<Appearance>('system');
  // Local state, so trying out steps here is not passed to anything outside the gallery.
  const [textStep, setTextStep] = useState<TextStep>(3);
  return (
    <View testID="ui-gallery" style={{ flex: 1 }}>
      <ThemeProvider appearance={appearance} textStep={textStep}>
        <Gallery
          appearance={appearance}
          textStep={textStep}
          setAppearance={setAppearance}
          setTextStep={setTextStep}
        />
      </ThemeProvider>
    </View>
  );
}
