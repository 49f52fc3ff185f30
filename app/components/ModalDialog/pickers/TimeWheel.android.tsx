import { WheelPicker, type WheelPickerProps } from '../../WheelPicker';

/** One column of the time picker on Android, whose own picker is a drop-down dialog rather than a wheel. */
export function TimeWheel(props: WheelPickerProps<number>) {
  return <WheelPicker {...props} />;
}
