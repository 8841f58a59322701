/*
 * Draws a coloured tile with a kicker at the top and an eyebrow and title at the bottom. `size`
 * picks a row of COVER_SIZES for the box, padding and text metrics, while the theme's `cover`
 * group gives the text and ring colours. An empty View stands in for a missing kicker, because
 * space-between would otherwise move the lower block to the top. A raised tile gets its shadows
 * from raisedCoverShadows and is not clipped here; a flat one clips its content instead.
 */
import { Text as PlatformText, View, type StyleProp, type ViewStyle } from 'react-native';

import {
  COVER_EYEBROW_WEIGHT,
  COVER_KICKER_WEIGHT,
  COVER_SIZES,
  COVER_TITLE_WEIGHT,
  raisedCoverShadows,
  type CoverSize,
} from './cover-sizes';
import { useTheme } from './theme-provider';
import { typeStyle } from './type-scale';

export type CoverTileProps = {
  size: CoverSize;
  color: string;
  kicker?: string;
  eyebrow?: string;
  title?: string;
  raised?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** The coloured cover of a church or sermon; its text keeps its size whatever the phone's. */
export function CoverTile({
  size,
  color,
  kicker,
  eyebrow,
  title,
  raised,
  accessibilityLabel,
  style,
}: CoverTileProps) {
  const { cover } = useTheme();
  const m = COVER_SIZES[size];
  // Serves the eyebrow too, which passes its own lighter weight to typeStyle and so differs from
  // the kicker only in weight and colour.
  const kickerSpec = { size: m.kicker.size, line: m.kicker.line, weight: COVER_KICKER_WEIGHT };
  const titleSpec = {
    size: m.title.size,
    line: m.title.line,
    weight: COVER_TITLE_WEIGHT,
    tracking: m.title.tracking,
  };
  // Without a label the tile is treated as decoration: it gets no role and is hidden, together
  // with its text, from the screen reader.
  const named = accessibilityLabel !== undefined;
  return (
    <View
      accessible={named}
      accessibilityRole={named ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={named ? undefined : true}
      style={[
        {
          width: m.width,
          height: m.height,
          borderRadius: m.radius,
          padding: m.margin,
          flexShrink: 0,
          justifyContent: 'space-between',
          backgroundColor: color,
        },
        raised ? { boxShadow: raisedCoverShadows(color, cover.ring) } : { overflow: 'hidden' },
        style,
      ]}
    >
      {kicker !== undefined ? (
        <PlatformText
          allowFontScaling={false}
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[typeStyle(kickerSpec), { color: cover.ink }]}
        >
          {kicker}
        </PlatformText>
      ) : (
        <View />
      )}
      <View>
        {eyebrow !== undefined && (
          <PlatformText
            allowFontScaling={false}
            numberOfLines={1}
            style={[typeStyle(kickerSpec, 1, COVER_EYEBROW_WEIGHT), { color: cover.muted }]}
          >
            {eyebrow}
          </PlatformText>
        )}
        {title !== undefined && (
          <PlatformText
            allowFontScaling={false}
            style={[typeStyle(titleSpec), { color: cover.ink }]}
          >
            {title}
          </PlatformText>
        )}
      </View>
    </View>
  );
}
