// Said at the foot of the window while a new build of the web app waits: its reload takes it in.
import { Pressable, View } from 'react-native';

import { MIN_TARGET, pressable, Text } from '@/design/kit';
import { useTheme } from '@/design/theme';
import { t } from '@/i18n';

/**
 * The outer view spans the width just to centre the pill. Its `box-none` lets touches beside the
 * pill reach the screen underneath, while the pill and its button still receive theirs. Nothing
 * here decides when the notice shows or how the reload happens: the parent mounts it and passes
 * `onReload`.
 */
export default function NewVersionNotice({ onReload }: { onReload: () => void }) {
  // The pill pairs `inverse` with `onInverse` and the button swaps the two, so it stands out from
  // the pill. `flexShrink` lets a long translation wrap instead of pushing the button out.
  const { colors, radii, shadows } = useTheme();
  return (
    <View
      pointerEvents="box-none"
      style={{ position: 'absolute', left: 16, right: 16, bottom: 96, alignItems: 'center' }}
    >
      <View
        role="status"
        style={[
          {
            flexDirection: 'row',
            alignItems: 'center',
            gap: 12,
            backgroundColor: colors.inverse,
            borderRadius: radii.pill,
            paddingLeft: 18,
            paddingRight: 6,
            paddingVertical: 4,
          },
          shadows.float,
        ]}
      >
        <Text variant="calloutStrong" style={{ color: colors.onInverse, flexShrink: 1 }}>
          {t('A new version is ready.')}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={onReload}
          style={pressable({
            minHeight: MIN_TARGET,
            justifyContent: 'center',
            paddingHorizontal: 14,
            borderRadius: radii.pill,
            backgroundColor: colors.onInverse,
          })}
        >
          <Text variant="calloutStrong" style={{ color: colors.inverse }}>
            {t('Reload')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}
