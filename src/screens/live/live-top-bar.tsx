// The live screen's top row: leave, the church's pill, reading settings, listen. It does not
// change with the slides, so a pushed slide does not draw it again.
import { memo } from 'react';
import { View } from 'react-native';

import { churchHref, type ChurchRef } from '@/churches/church-links';
import { IconButton, Pill } from '@/design/kit';
import { useRouter } from '@/platform/router';
import { goBackOr } from '@/screens/go-back';
import { t } from '@/i18n';

export const LiveTopBar = memo(function LiveTopBar({
  church,
  name,
  live,
}: {
  church: ChurchRef;
  name: string;
  live: boolean;
}) {
  const router = useRouter();
  return (
    // On a narrow window (a zoomed page) the pill shrinks and the buttons wrap, never out of view.
    <View
      style={{
        flexDirection: 'row',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 8,
        paddingTop: 8,
      }}
    >
      <IconButton
        accessibilityLabel={t('Leave the service')}
        icon="close"
        strokeWidth={2.2}
        iconSize={21}
        onPress={() => goBackOr(churchHref(church))}
      />
      <Pill
        label={name}
        live={live}
        accessibilityLabel={
          live
            ? t('{name}, live. Choose your service', { name })
            : t('{name}. Choose your service', { name })
        }
        onPress={() => router.push(churchHref(church, 'pick'))}
        style={{ flexShrink: 1 }}
      />
      <View style={{ flex: 1 }} />
      <IconButton
        accessibilityLabel={t('Text size and reading settings')}
        glyph="Aa"
        onPress={() => router.push(churchHref(church, 'text'))}
      />
      <IconButton
        accessibilityLabel={t('Listen or read captions in your language')}
        icon="headphones"
        iconSize={21}
        onPress={() => router.push(churchHref(church, 'listen'))}
      />
    </View>
  );
});
