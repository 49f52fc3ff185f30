/*
 * Draws the header band for households that do not have exactly two members. The rolling scores
 * give the rows and the fairness line's place from one calculation, so bars and line move together
 * when the tasks change. Until the first figures arrive the band is drawn with neither.
 */
import { StyleSheet, View } from 'react-native';
import { Avatar, ProgressBar, useTheme } from '../../../components';
import { calculateFairnessLine, calculateTaskBarResults, countAssignments, type ScoredUser } from '../../../services/results';
import type { Task, User } from '../../../services/records';
import { FairnessLine } from './FairnessLine';
import { BAND_TOP, fairnessLineLeft, fairShareOfBar, MULTI_BAR_INSET, ROW_HEIGHT } from './layout';
import { useRollingScores, type RollingScoresInput } from './useRollingScores';

interface MultipleScores {
  scores: ScoredUser[];
  /** The share of the bar the fairness line marks. */
  fairShare: number;
}

/**
 * Kept at module level because the hook leaves it out of its memo's dependencies. With 3
 * completions, 3 members and 5 assignment slots the fairness is 1, and the line marks 1 / 5 = 0.2
 * of the bar.
 */
function score(tasks: Task[], users: User[]): MultipleScores {
  return {
    scores: calculateTaskBarResults(tasks, users),
    fairShare: fairShareOfBar(calculateFairnessLine(tasks, users), countAssignments(tasks)),
  };
}

export type TemplateProps = Omit<RollingScoresInput<unknown>, 'score' | 'includeCompleted'> & { width: number };

/** One bar per member: his share of the period's assignment slots that he completed. */
export function MultipleAssigneeTemplate({ width, ...input }: TemplateProps) {
  const { colors } = useTheme();
  const figures = useRollingScores({ ...input, score });
  // Colours go by row position. From the fourth row on the index finds nothing, and the bar falls
  // back to its own default fill.
  const barColors = [colors.taskBar1, colors.taskBar2, colors.taskBar3];
  const rows = figures?.scores ?? [];
  return (
    <View style={styles.band} testID="task-header">
      {rows.map((user, index) => (
        <View key={user.id} style={styles.row}>
          <Avatar avatarUrl={user.avatarUrl} />
          <ProgressBar
            progress={user.percentage}
            width={width - MULTI_BAR_INSET}
            height={10}
            borderRadius={8}
            color={barColors[index]}
            unfilledColor="#E2E2E2"
            accessibilityLabel={`${user.name}'s progress`}
          />
        </View>
      ))}
      {rows.length > 0 ? (
        <FairnessLine left={fairnessLineLeft(width, figures?.fairShare ?? 0)} top={BAND_TOP} height={ROW_HEIGHT * rows.length} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    paddingTop: BAND_TOP,
    paddingBottom: 8,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D0D0D0',
  },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
