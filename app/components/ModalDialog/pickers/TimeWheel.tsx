import { Picker } from '@react-native-picker/picker';
import { StyleSheet } from 'react-native';
import { useTheme } from '../../theme';
import type { WheelPickerProps } from '../../WheelPicker';

/**
 * One column of the time picker on iOS: the system's own wheel. Android and
 * the browser draw WheelPicker instead (TimeWheel.android.tsx, TimeWheel.web.tsx).
 */
export function TimeWheel({ label, values, valueLabel, selected, onChange }: WheelPickerProps<number>) {
  const { fonts, colors } = useTheme();
  return (
    <Picker<number>
      accessibilityLabel={label}
      selectedValue={selected}
      onValueChange={(value) => onChange(Number(value))}
      itemStyle={[styles.item, { fontFamily: fonts.textRegular, color: colors.neutralBlack1 }]}
    >
      {values.map((value) => (
        <Picker.Item key={value} label={valueLabel(value)} value={value} />
      ))}
    </Picker>
  );
}

const styles = StyleSheet.create({
  item: { fontSize: 18 },
});
