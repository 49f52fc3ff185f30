/*
 * Draws a one-unit-wide dashed line at a position its caller has worked out; absolute placement
 * keeps it out of the layout flow.
 */
import { Drawing, Line } from '../../../components/drawing/shapes';
import { useTheme } from '../../../components';

export interface FairnessLineProps {
  left: number;
  top: number;
  height: number;
}

/** The dashed upright line that marks the equal share across the bars. */
export function FairnessLine({ left, top, height }: FairnessLineProps) {
  const { colors } = useTheme();
  // At x 0.5 the one-unit stroke covers 0 to 1, exactly the drawing's width.
  return (
    <Drawing
      testID="fairness-line"
      accessibilityLabel="Fair share"
      pointerEvents="none"
      width={1}
      height={height}
      style={{ position: 'absolute', left, top }}
    >
      <Line x1={0.5} y1={0} x2={0.5} y2={height} stroke={colors.neutralBlack7} strokeWidth={1} strokeDasharray="4 3" />
    </Drawing>
  );
}
