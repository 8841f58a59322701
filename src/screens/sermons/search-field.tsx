/*
 * Draws a controlled search box: the caller owns the query, and both typing and the clear button
 * report through the same callback, the button with an empty string. While the query is empty a
 * narrow spacer takes the button's place at the right end.
 */
import { TextInput, View } from 'react-native';

import { Icon, IconButton, typeStyle, useFontScale } from '@/design/kit';
import { CHROME_MAX_SCALE, useTheme } from '@/design/theme';
import { t } from '@/i18n';

export type SearchFieldProps = { query: string; onChange: (query: string) => void };

/** The field that searches the sermons' slides and notes, with a button that clears it. */
export function SearchField({ query, onChange }: SearchFieldProps) {
  const theme = useTheme();
  const { colors, radii } = theme;
  // The text size is scaled here, up to the cap, and goes into the input's style through
  // typeStyle. That is why the input turns off allowFontScaling: with both on, the text would be
  // scaled twice.
  const scale = useFontScale(CHROME_MAX_SCALE);
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        minHeight: 44,
        paddingLeft: 12,
        gap: 6,
        borderRadius: radii.pill,
        borderWidth: 1,
        borderColor: colors.outlineSoft,
        backgroundColor: colors.control,
      }}
    >
      <Icon name="search" size={18} tone="muted" />
      <TextInput
        value={query}
        onChangeText={onChange}
        placeholder={t('Search slides and notes')}
        placeholderTextColor={colors.faint}
        selectionColor={colors.ink}
        accessibilityLabel={t('Search sermons')}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        allowFontScaling={false}
        style={[
          typeStyle(theme.type.callout, scale),
          { flex: 1, color: colors.ink, paddingVertical: 10, minHeight: 44 },
        ]}
      />
      {query !== '' ? (
        <IconButton
          icon="close"
          variant="plain"
          iconSize={16}
          accessibilityLabel={t('Clear the search')}
          onPress={() => onChange('')}
        />
      ) : (
        <View style={{ width: 12 }} />
      )}
    </View>
  );
}
