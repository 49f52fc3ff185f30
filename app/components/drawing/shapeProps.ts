import type { StyleProp, ViewStyle } from 'react-native';

/** The paint of a shape, as SVG attributes take it. */
export interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeDasharray?: string;
}

/** A drawing's box: what the app's icons and marks set on the outer `svg`. */
export interface DrawingProps extends Paint {
  width: number;
  height: number;
  viewBox?: string;
  accessibilityLabel?: string;
  testID?: string;
  pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only';
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

export interface PathProps extends Paint {
  d: string;
}

export interface CircleProps extends Paint {
  cx: number;
  cy: number;
  r: number;
}

export interface RectProps extends Paint {
  x: number;
  y: number;
  width: number;
  height: number;
  rx?: number;
}

export interface LineProps extends Paint {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}
