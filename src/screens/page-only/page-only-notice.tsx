import { View } from 'react-native';

import { Text } from '@/design/kit';
import { useTheme } from '@/design/theme';
import { useStorage } from '@/store/repository-provider';

import { pageOnlyWords } from './page-only-words';

/** Says, where notes are written or kept, that this page keeps them only until it closes. */
export function PageOnlyNotice() {
  const theme = useTheme();
  const storage = useStorage();
  if (storage.kind !== 'page') return null;
  return (
    <View
      style={{
        borderRadius: theme.radii.card,
        backgroundColor: theme.colors.page,
        paddingHorizontal: 12,
        paddingVertical: 10,
      }}
    >
      <Text variant="caption" tone="muted">
        {pageOnlyWords(storage.reason)}
      </Text>
    </View>
  );
}
