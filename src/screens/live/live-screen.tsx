/*
 * Draws the frame around the slides: the top bar, the status line, and the captions either under
 * the slides or in a column beside them. It takes the session's shell, the settings and the
 * storage kind, works out the words through the live-view helpers and passes them down as props.
 * The slides and dots get no slide data from here; they read the session themselves.
 */
import { useIsFocused } from '@/platform/router';
import { View } from 'react-native';

import { Screen, Text } from '@/design/kit';
import { useLayout, useTheme } from '@/design/theme';
import { features } from '@/features';
import { useLiveShell } from '@/live/live-session';
import { useSettings } from '@/store/accessors';
import { useStorage } from '@/store/repository-provider';

import { CaptionsColumn, CaptionsUnder } from './live-captions';
import { LiveDots, LiveSlides } from './live-slides';
import { LiveTopBar } from './live-top-bar';
import {
  CAPTION_COLUMN_LIMIT,
  CAPTION_UNDER_LIMIT,
  captionTail,
  isLive,
  statusMessage,
} from './live-view';

export type LiveSwitches = {
  notes: boolean;
  bookmarks: boolean;
  /**
   * "always" shows captions whatever the reader chose; "setting" leaves it to captionsUnder.
   */
  transcript: 'setting' | 'always';
};

/** The live service: slides in a pager with their actions, the connection's state, captions. */
export function LiveScreen({ switches = features }: { switches?: LiveSwitches }) {
  const theme = useTheme();
  const layout = useLayout();
  const live = useLiveShell();
  const [settings] = useSettings();
  const storage = useStorage();
  const { church, info, hasSlides, ended } = live;

  // Only what the frame shows is read here: a new slide draws the slides' own parts alone.
  const liveNow = isLive(info.live, hasSlides ? 1 : 0, ended);
  // The shell tells only whether there are slides, not how many. 1 or 0 is enough, since the
  // message only asks if the count is above zero.
  const status = statusMessage({
    connection: live.connection,
    lost: live.connectionLost,
    ended,
    slideCount: hasSlides ? 1 : 0,
    notes: switches.notes,
    pageOnly: storage.kind === 'page',
  });
  const captionsShown = switches.transcript === 'always' || settings.captionsUnder;
  // Decides both the place and the length: 2400 characters in the column, 150 under the slides.
  const sideColumn = captionsShown && layout.split;
  const captions = captionsShown
    ? captionTail(live.captions, sideColumn ? CAPTION_COLUMN_LIMIT : CAPTION_UNDER_LIMIT)
    : '';
  // At text step 4 the frame gives up its top margin and the dots their extra padding, leaving
  // more height for the slide.
  const largest = theme.textStep === 4;
  // A screen pushed on top leaves this one mounted, so the slides must know when to ignore the
  // arrow keys.
  const focused = useIsFocused();

  return (
    <Screen spread={sideColumn}>
      <View style={{ flex: 1, paddingHorizontal: 16, gap: 8 }}>
        <LiveTopBar church={church} name={info.name} live={liveNow} />
        {status !== null && (
          <Text
            variant="caption"
            tone="muted"
            align="center"
            aria-live="polite"
            accessibilityLiveRegion="polite"
          >
            {status}
          </Text>
        )}
        <View
          style={{
            flex: 1,
            flexDirection: 'row',
            gap: 16,
            marginTop: status !== null || largest ? 0 : 8,
          }}
        >
          {/* With no dots below it, the waiting card keeps clear of the window's foot. */}
          <View style={[{ flex: 3 }, !hasSlides && { paddingBottom: 16 }]}>
            <LiveSlides notes={switches.notes} bookmarks={switches.bookmarks} focused={focused} />
            {captionsShown && !sideColumn && <CaptionsUnder text={captions} />}
            <LiveDots compact={largest} />
          </View>
          {sideColumn && <CaptionsColumn text={captions} />}
        </View>
      </View>
    </Screen>
  );
}
