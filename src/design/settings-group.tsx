/*
 * Stacks rows in a rounded, clipped block and draws a divider before each row except the first.
 */
import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { Divider } from './divider';
import { useTheme } from './theme-provider';

export type SettingsGroupProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** A rounded block of rows with hairlines between the rows that are present. */
export function SettingsGroup({ children, style }: SettingsGroupProps) {
  const theme = useTheme();
  // toArray drops null, undefined and booleans, and the filter drops bare text and numbers, so
  // index counts present elements only. A fragment counts as one row and gets no dividers inside.
  const rows = Children.toArray(children).filter(isValidElement);
  return (
    <View
      style={[
        {
          borderRadius: theme.radii.group,
          backgroundColor: theme.colors.group,
          overflow: 'hidden',
        },
        style,
      ]}
    >
      {rows.map((row, index) => (
        <Fragment key={row.key ?? index}>
          {index > 0 && <Divider />}
          {row}
        </Fragment>
      ))}
    </View>
  );
}
