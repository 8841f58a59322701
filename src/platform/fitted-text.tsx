import { Text, type TextProps } from 'react-native';

/** Phones shrink a one-line text to fit by themselves (`adjustsFontSizeToFit`). */
export function FittedText(props: TextProps) {
  return <Text {...props} />;
}
