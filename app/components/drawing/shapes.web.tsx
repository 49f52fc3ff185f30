import createElement from 'react-native-web/dist/exports/createElement';
import type { CircleProps, DrawingProps, LineProps, PathProps, RectProps } from './shapeProps';

/*
 * The browser draws the shapes as its own `svg` elements. React Native's
 * props on the outer box (style, accessibility label, testID, pointer events)
 * become DOM attributes the way every web view's do, so a drawing reads the
 * same to a screen reader and a test as it does on a phone.
 */
export function Drawing(props: DrawingProps) {
  return createElement('svg', props);
}

export function Path(props: PathProps) {
  return createElement('path', props);
}

export function Circle(props: CircleProps) {
  return createElement('circle', props);
}

export function Rect(props: RectProps) {
  return createElement('rect', props);
}

export function Line(props: LineProps) {
  return createElement('line', props);
}
