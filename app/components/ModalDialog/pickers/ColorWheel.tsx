import { StyleSheet, View } from 'react-native';
import WheelColorPicker from 'react-native-wheel-color-picker';

export interface ColorWheelProps {
  /** Called with "#rrggbb" while the thumb moves and when it is let go. */
  onChange: (color: string) => void;
}

/**
 * Hue round the wheel and saturation out from its centre, at full
 * brightness: no brightness slider, no preset colours, and a thumb that
 * stays where it is let go. It starts on white.
 */
export function ColorWheel({ onChange }: ColorWheelProps) {
  return (
    <View style={styles.area} accessibilityRole="adjustable" accessibilityLabel="Colour wheel">
      <WheelColorPicker
        color="#ffffff"
        thumbSize={40}
        noSnap
        sliderHidden
        swatches={false}
        onColorChange={onChange}
        onColorChangeComplete={onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: 280, height: 280, alignSelf: 'center' },
});
