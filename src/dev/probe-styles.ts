// The layout the store and library probes share: a padded page, a heading and pill buttons.
import { StyleSheet } from 'react-native';

export const probeStyles = StyleSheet.create({
  page: { padding: 24, gap: 16 },
  heading: { fontSize: 24, fontWeight: '700' },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
});
