/*
 * Draws the header band for a household of two as a single bar. The scores come from the rolling
 * hook, and their order decides who stands on the left; nothing is sorted here. The first member's
 * share sets both the fill and the marker, while the fairness line stays at the middle of the bar.
 */
import { StyleSheet, View } from 'react-native';
import { Avatar, barFraction, ProgressBar, useTheme } from '../../../components';
import { calculateTaskResults, type ScoredUser } from '../../../services/results';
import type { Task, User } from '../../../services/records';
import { FairnessLine } from './FairnessLine';
import { TWO_BAR_INSET, TWO_BAR_START } from './layout';
import type { TemplateProps } from './MultipleAssigneeTemplate';
import { useRollingScores } from './useRollingScores';

/**
 * A module function, as the hook's memo requires: it does not recompute when this function's
 * identity changes.
 */
const score = (tasks: Task[], users: User[]): ScoredUser[] => calculateTaskResults(tasks, users, 100);

/**
 * Drawn from 3 units below the row's top, it leaves 3 below as well: 3 + 40 + 3 = 46.
 */
const MARKER_HEIGHT = 40;
const ROW_HEIGHT = 46;

/**
 * A tug of war: one bar between the two members, the leader on the left,
 * filled to his share of the period's completions.
 */
export function TwoAssigneeTemplate({ width, ...input }: TemplateProps) {
  const { colors } = useTheme();
  const scores = useRollingScores({ ...input, score, includeCompleted: true });
  // Before the figures arrive both are undefined; the row then stays empty but keeps its height.
  const [first, second] = scores ?? [];
  // At a width of 400 the bar is 216 long. A share of 2 / 3 fills 144 of it and puts the marker at
  // 144 + 92 - 15 = 221, the 15 being the band's padding, which the row already lies inside.
  const barLength = width - TWO_BAR_INSET;
  const share = barFraction(first?.percentage ?? 0);
  return (
    <View style={styles.band} testID="task-header">
      <View style={styles.row}>
        {first && second ? (
          <>
            <Avatar avatarUrl={first.avatarUrl} />
            <ProgressBar
              progress={share}
              width={barLength}
              height={10}
              borderRadius={8}
              color={colors.taskBar1}
              unfilledColor={colors.taskBar2}
              accessibilityLabel={`${first.name}'s share against ${second.name}'s`}
            />
            <Avatar avatarUrl={second.avatarUrl} />
            <View
              testID="share-marker"
              style={[styles.marker, { left: share * barLength + TWO_BAR_START - 15, backgroundColor: colors.taskBar1 }]}
            />
            <FairnessLine left={barLength / 2 + TWO_BAR_START - 15} top={3} height={MARKER_HEIGHT} />
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    paddingVertical: 10,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D0D0D0',
  },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  marker: { position: 'absolute', top: 3, width: 10, height: MARKER_HEIGHT, borderRadius: 8 },
});
