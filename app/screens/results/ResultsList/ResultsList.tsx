/*
 * Turns the household's tasks of the rolling week into a ranked list with a champion panel above
 * it. useRollingWeekTasks delivers the tasks and the first and last day; from these and the member
 * list one memo builds the period text and the scores, and the champion is derived from that
 * result. Nothing is stored here, so new tasks or members simply recompute the chain. A failed
 * load is reported through showFailureOf, outside the drawn content.
 */
import { useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Typography, useTheme } from '../../../components';
import { showFailureOf } from '../../../components/failures';
import { useRollingWeekTasks } from '../../../data';
import type { House, Task, User } from '../../../services/records';
import { calculateTaskResults, findChampion, type ScoredUser } from '../../../services/results';
import { periodText } from './periodText';
import { UserResult } from './UserResult';

export interface ResultsListProps {
  house?: House;
  /** The zone of the household's days. */
  timeZone: string;
  users: User[];
}

/**
 * All that is drawn from one delivery of data, kept together so period, scores and tasks can't
 * come from different ones.
 */
interface Ranking {
  period: string;
  ranked: ScoredUser[];
  tasks: Task[];
}

const NOT_LOADED: Ranking = { period: '', ranked: [], tasks: [] };

/** The last eight days' ranking by share of the chores done, with the week's champion on top; live. */
export function ResultsList({ house, timeZone, users }: ResultsListProps) {
  const { colors } = useTheme();
  const week = useRollingWeekTasks(house?.invitationCode, timeZone, users);
  const ranking = useMemo<Ranking>(
    () =>
      week.data
        ? {
            period: periodText(week.data.firstDayOfWeek, week.data.lastDayOfWeek),
            ranked: calculateTaskResults(week.data.tasks, users),
            tasks: week.data.tasks,
          }
        : NOT_LOADED,
    [week.data, users],
  );
  // Runs when the error changes, not on each render, so one failure isn't reported again by every
  // redraw.
  useEffect(() => {
    if (week.error) showFailureOf('load the results', week.error);
  }, [week.error]);

  // First place isn't enough: when nobody completed anything the members are still ranked, but
  // there is no champion. That is why the tasks are passed too.
  const champion = useMemo(() => findChampion(ranking.ranked, ranking.tasks), [ranking]);
  // Tells "no results yet" from "results without a winner"; otherwise the panel would announce no
  // winner while the tasks are still loading.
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
