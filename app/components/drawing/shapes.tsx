import Svg, { Circle as SvgCircle, Line as SvgLine, Path as SvgPath, Rect as SvgRect } from 'react-native-svg';
import type { CircleProps, DrawingProps, LineProps, PathProps, RectProps } from './shapeProps';

/*
 * Phones draw the app's few vector shapes with the native SVG renderer; the
 * browser has its own `svg` element and draws them through the `.web` twin of
 * this file, so the web bundle carries no SVG library.
 */
export function Drawing(props: DrawingProps) {
  return <Svg {...props} />;
}

export function Path(props: PathProps) {
  return <SvgPath {...props} />;
}

export function Circle(props: CircleProps) {
  return <SvgCircle {...props} />;
}

export function Rect(props: RectProps) {
  return <SvgRect {...props} />;
}

export function Line(props: LineProps) {
  return <SvgLine {...props} />;
}
