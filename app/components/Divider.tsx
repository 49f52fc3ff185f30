import { View } from 'react-native';

export interface DividerProps {
  size: number;
  alignment?: 'vertical' | 'horizontal';
}

/** Fixed space between two elements: a height in a column, a width in a row. */
export function Divider({ size, alignment = 'vertical' }: DividerProps) {
  return <View testID="divider" style={alignment === 'horizontal' ? { width: size } : { height: size }} />;
}
