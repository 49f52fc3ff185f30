import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, showAlert, Typography, useTheme } from '../../../components';
import { errorMessageOf } from '../../../services/errors';
import type { House, Task, User } from '../../../services/records';
import { useHouseholdToday } from '../../../services/useHouseholdToday';
import { calculateTaskResults, findChampion, type ScoredUser } from '../../../services/results';
import type { LoadRollingWeek } from '../../tasks/TaskHeader/useRollingScores';
import { periodText } from './periodText';
import { UserResult } from './UserResult';

export interface ResultsListProps {
  house?: House;
  /** The zone whose days the period counts. */
  timeZone: string;
  users: User[];
  focused: boolean;
  getTasksForRollingWeek: LoadRollingWeek;
}

interface Ranking {
  period: string;
  ranked: ScoredUser[];
  tasks: Task[];
}

/** The last eight days' ranking by share of the chores done, with the week's champion on top. */
export function ResultsList({ house, timeZone, users, focused, getTasksForRollingWeek }: ResultsListProps) {
  const { colors } = useTheme();
  const [ranking, setRanking] = useState<Ranking>({ period: '', ranked: [], tasks: [] });
  const invitationCode = house?.invitationCode;
  // The period moves on at the household's midnight.
  const today = useHouseholdToday(timeZone);

  useEffect(() => {
    if (!focused || !invitationCode || users.length === 0) return;
    let current = true;
    getTasksForRollingWeek(invitationCode, timeZone, users).then(
      (week) => {
        if (!current) return;
        setRanking({
          period: periodText(week.firstDayOfWeek, week.lastDayOfWeek),
          ranked: calculateTaskResults(week.tasks, users),
          tasks: week.tasks,
        });
      },
      (error) => {
        if (current) showAlert('Error', errorMessageOf(error));
      },
    );
    return () => {
      current = false;
    };
    // `today` is not read: a new day is a reason to count again.
  }, [focused, invitationCode, timeZone, today, users, getTasksForRollingWeek]);

  const champion = useMemo(() => findChampion(ranking.ranked, ranking.tasks), [ranking]);
  const loaded = ranking.period !== '';

  return (
    <View style={[styles.screen, { backgroundColor: colors.blue_background }]}>
      <View style={[styles.panel, { backgroundColor: colors.primary }]}>
        <Typography type="body" weight="bold" color={colors.white} align="center">
          {ranking.period}
        </Typography>
        {champion ? (
          <View style={styles.champion}>
            <Avatar avatarUrl={champion.avatarUrl} size={120} />
            <Typography type="title" color={colors.white} align="center" style={styles.championName}>
              {champion.name}
            </Typography>
            <Typography type="subtitle" color={colors.white} align="center">
              is the champion!
            </Typography>
          </View>
        ) : loaded ? (
          <Typography type="title" color={colors.white} align="center" style={styles.noWinner}>
            No winner this week
          </Typography>
        ) : null}
      </View>
      <FlatList
        data={ranking.ranked}
        keyExtractor={(user) => user.id}
        renderItem={({ item, index }) => <UserResult order={index + 1} user={item} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  panel: { alignItems: 'center', paddingTop: 16, paddingBottom: 24, paddingHorizontal: 20 },
  champion: { alignItems: 'center', marginTop: 16 },
  championName: { marginTop: 12, marginBottom: 4 },
  noWinner: { marginTop: 24, marginBottom: 8 },
});
