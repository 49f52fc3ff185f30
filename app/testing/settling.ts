import { act } from '@testing-library/react-native';
import { DOUBLE_TAP_MS } from '../navigation/useSettledPress';

/** Lets the moment pass in which a screen back in front drops presses, as a person reads it before the next tap. */
export function afterSettling(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, DOUBLE_TAP_MS)));
}
