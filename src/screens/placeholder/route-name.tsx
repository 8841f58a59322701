import { Text, View } from 'react-native';

/** Stands in for a screen not built yet: the route's name as plain text. */
export function RouteName({ name }: { name: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{name}</Text>
    </View>
  );
}
