/*
 * Draws one choice of a radio group, with no state of its own: the parent says through `chosen`
 * whether the row is picked, and a press reports back through `onChoose`. The row speaks as one
 * control, since its label carries name and detail while the drawn pieces inside are hidden from
 * assistive technology.
 */
import { Pressable, View } from 'react-native';

import type { Campus } from '@/churches/covers';
import { coverColor, initials } from '@/churches/covers';
import { Icon, pressable, Text } from '@/design/kit';
import { useTheme } from '@/design/theme';

/**
 * With the vertical padding this gives the row's minimum height: 44 + 2 × 10 = 64. `maxScale={1}`
 * keeps the initials from outgrowing this fixed size.
 */
const AVATAR = 44;
/**
 * The same size chosen or not, so the row does not shift when the choice moves.
 */
const MARK = 26;

/** One campus as a radio: avatar, name over detail, and the radio mark. */
export function CampusRow({
  campus,
  chosen,
  onChoose,
}: {
  /**
   * An empty `detail` drops both the second line and the '. ' from the label.
   */
  campus: Campus;
  /**
   * Also decides the tab order: unchosen rows get `tabIndex` -1, so a group with nothing chosen
   * could not be reached with Tab.
   */
  chosen: boolean;
  onChoose: () => void;
}) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={campus.detail === '' ? campus.name : `${campus.name}. ${campus.detail}`}
      aria-checked={chosen}
      tabIndex={chosen ? 0 : -1}
      onPress={onChoose}
      style={pressable({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 14,
        minHeight: 64,
        paddingVertical: 10,
      })}
    >
      <View
        aria-hidden
        style={{
          width: AVATAR,
          height: AVATAR,
          borderRadius: theme.radii.avatar,
          backgroundColor: coverColor(campus.name),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text variant="label" weight={700} maxScale={1} style={{ color: theme.cover.ink }}>
          {initials(campus.name)}
        </Text>
      </View>
      <View aria-hidden style={{ flex: 1, gap: 2 }}>
        <Text variant="bodyStrong">{campus.name}</Text>
        {campus.detail !== '' && (
          <Text variant="footnote" tone="muted">
            {campus.detail}
          </Text>
        )}
      </View>
      <View
        aria-hidden
        style={[
          {
            width: MARK,
            height: MARK,
            borderRadius: theme.radii.pill,
            alignItems: 'center',
            justifyContent: 'center',
          },
          chosen
            ? { backgroundColor: theme.colors.inverse }
            : { borderWidth: 2, borderColor: theme.colors.outline },
        ]}
      >
        {chosen && <Icon name="check" size={16} color={theme.colors.onInverse} />}
      </View>
    </Pressable>
  );
}
