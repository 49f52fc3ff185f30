import { WheelPicker, type WheelPickerProps } from '../../WheelPicker';

/** One column of the time picker in the browser, which has no wheel of its own. */
export function TimeWheel(props: WheelPickerProps<number>) {
  return <WheelPicker {...props} />;
}
