import { View } from 'react-native';

/**
 * The web's stack navigator follows no swipes and needs no gesture root, so
 * the browser build leaves the gesture handler package out; phones use the
 * `.native` twin of this file.
 */
export const GestureRoot = View;
