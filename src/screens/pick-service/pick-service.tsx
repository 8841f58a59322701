/*
 * Draws a sheet that lists a church's services as radio rows and leads on to its live screen. The
 * church, its info record and its slides come from the live session, so the rows and the line
 * about being live follow that session as it changes. The row picked is kept only in this
 * component's state and is checked against the current list on each draw. Dismissing the sheet
 * goes back, with the church's own page as the fallback.
 */
import { router } from '@/platform/router';
import { useState } from 'react';
import { View } from 'react-native';

import { churchHref } from '@/churches/church-links';
import { churchProfile, type Campus } from '@/churches/covers';
import { PillButton, Sheet, Text } from '@/design/kit';
import { useLive } from '@/live/live-session';
import { goBackOr } from '@/screens/go-back';

import { CampusRow } from './campus-row';
import { serviceLive } from './service-live';
import { t, useLocale } from '@/i18n';

/** Which of the church's services the user is in; leads to the live screen. */
export function PickService() {
  useLocale();
  const { church, info, slides, ended } = useLive();
  const listed = churchProfile(info).campuses;
  // A church that names no campus is one service: its own.
  const campuses: readonly Campus[] =
    listed.length > 0 ? listed : [{ id: church.id, name: info.name, detail: '' }];
  // Stays undefined until a row is pressed, so the default is worked out below and not stored.
  const [picked, setChosen] = useState<string | undefined>();
  // A pick counts only while its campus is still listed; otherwise the first row is chosen. With
  // rows a and b and b picked, b stays chosen until the list loses it, then a is. The list is
  // never empty here, because the church itself stands in for missing campuses, so index 0 exists.
  const chosen = campuses.some((campus) => campus.id === picked) ? picked : campuses[0].id;
  // Changes only the line under the heading; the rows and the button stay the same either way.
  const live = serviceLive(info.live, slides.length, ended);
  return (
    <Sheet
      accessibilityLabel={t('Choose your service')}
      onDismiss={() => goBackOr(churchHref(church))}
      corner="sheetTop"
      dim
      style={{ paddingHorizontal: 20, paddingTop: 24, gap: 16 }}
    >
      <View style={{ gap: 4 }}>
        <Text variant="title3" accessibilityRole="header">
          {t('Which service are you in?')}
        </Text>
        <Text variant="footnote" tone="muted">
          {live ? t('Live now') : t('Nothing is live right now')}
        </Text>
      </View>
      <View accessibilityRole="radiogroup" accessibilityLabel={t('Services')}>
        {campuses.map((campus) => (
          <CampusRow
            key={campus.id}
            campus={campus}
            chosen={campus.id === chosen}
            onChoose={() => setChosen(campus.id)}
          />
        ))}
      </View>
      <PillButton
        label={t('Follow along')}
        size="large"
        block
        onPress={() => router.dismissTo(churchHref(church, 'live'))}
      />
    </Sheet>
  );
}
