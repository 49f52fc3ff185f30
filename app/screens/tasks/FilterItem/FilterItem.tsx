import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import type { Dispatch } from 'redux';
import { Button, ScreenContainer, Spinner, useTheme } from '../../../components';
import { NavigationButton } from '../../../navigation/header/NavigationButton';
import { useCategories, useWeekTasks } from '../../../data';
import type { TaskStackParamList } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { useSettledPress } from '../../../navigation/useSettledPress';
import { onUpdateFilter, type Action } from '../../../store/actions';
import type { House, User } from '../../../services/records';
import type { TaskFilter } from '../../../store/types';
import { appliedFilter, filterChoicesOf, initialMarks, isFilterField, toggleMark, type FilterChoicesOf, type FilterField } from './filterOptions';
import { FilterOptionRow } from './FilterOptionRow';

export type FilterItemProps = StackScreenProps<TaskStackParamList, typeof ScreenNames.FilterItem> & {
  house?: House;
  timeZone: string;
  users: User[];
  filter: TaskFilter;
  dispatch: Dispatch<Action>;
};

const NO_TASKS: never[] = [];

/**
 * A multiple-choice list of one kind of filter; "Apply" stores the choice in
 * the filter. Opened with the filter field alone, it finds its options in
 * the data layer (the catalogue, the week the list shows, the members), so
 * its address opens it too; without a field it knows it hands over to the
 * list of kinds.
 */
export function FilterItem(props: FilterItemProps) {
  const { navigation, route } = props;
  const type = isFilterField(route.params?.type) ? route.params.type : undefined;
  useEffect(() => {
    if (!type) navigation.replace(ScreenNames.Filters);
  }, [type, navigation]);
  return type ? <OptionsOf {...props} type={type} /> : null;
}

function OptionsOf(props: FilterItemProps & { type: FilterField }) {
  const { type, house, timeZone, users, filter } = props;
  // The list's own week query, so its cached result answers without a request of its own.
  const live = useWeekTasks(house?.invitationCode, timeZone, users, filter);
  const week = live.data;
  const categories = useCategories();
  const catalogue = categories.data;
  const choices = useMemo(
    () => filterChoicesOf(type, catalogue ?? NO_TASKS, week?.tasksWithoutFilter ?? NO_TASKS, users),
    [type, catalogue, week, users],
  );
  // The marks start from the options, so the list waits for them; without the catalogue or the week it offers what it has.
  const weekSettled = week !== undefined || live.error !== null || !house || users.length === 0;
  const ready = type === 'assigneeIds' || (!categories.isPending && weekSettled);
  return ready ? <FilterChoices {...props} choices={choices} /> : <Spinner />;
}

export function FilterChoices({
  navigation,
  filter,
  dispatch,
  choices,
}: Pick<FilterItemProps, 'navigation' | 'filter' | 'dispatch'> & { choices: FilterChoicesOf }) {
  const { colors } = useTheme();
  const { title, options, type } = choices;
  const [marks, setMarks] = useState(() => initialMarks(options, filter[type]));
  const { settled } = useSettledPress(navigation);

  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => (
        <NavigationButton text="Clear" position="right" color={colors.neutralBlack4} onPress={() => setMarks([])} />
      ),
    });
  }, [navigation, title, colors]);

  const apply = settled(() => {
    dispatch(onUpdateFilter(appliedFilter(filter, type, options, marks)));
    navigation.goBack();
  });

  return (
    <ScreenContainer
      backgroundColor={colors.white}
      footer={<Button type="primary" text="Apply" onPress={apply} />}
    >
      <View>
        {options.map((option) => (
          <FilterOptionRow
            key={option.id}
            option={option}
            marked={marks.includes(option.id)}
            onPress={() => setMarks((current) => toggleMark(current, option.id))}
          />
        ))}
      </View>
    </ScreenContainer>
  );
}
