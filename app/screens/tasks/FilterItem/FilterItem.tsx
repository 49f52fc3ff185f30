import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';
import type { Dispatch } from 'redux';
import { Button, ScreenContainer, useTheme } from '../../../components';
import { NavigationButton } from '../../../navigation/header/NavigationButton';
import type { FilterItemParams, TaskStackParamList } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { onUpdateFilter, type Action } from '../../../store/actions';
import type { TaskFilter } from '../../../store/types';
import { appliedFilter, initialMarks, toggleMark } from './filterOptions';
import { FilterOptionRow } from './FilterOptionRow';

export type FilterItemProps = StackScreenProps<TaskStackParamList, typeof ScreenNames.FilterItem> & {
  filter: TaskFilter;
  dispatch: Dispatch<Action>;
};

/**
 * A multiple-choice list of one kind of filter; "Apply" stores the choice in
 * the filter. Opened from its address it has no options to offer (they are
 * not part of the address), so it hands over to the list of kinds.
 */
export function FilterItem(props: FilterItemProps) {
  const { navigation, route } = props;
  // The address keeps the plain title and type, never the options.
  const choices = Array.isArray(route.params?.options) ? route.params : undefined;
  useEffect(() => {
    if (!choices) navigation.replace(ScreenNames.Filters);
  }, [choices, navigation]);
  return choices ? <FilterChoices {...props} choices={choices} /> : null;
}

function FilterChoices({ navigation, filter, dispatch, choices }: FilterItemProps & { choices: FilterItemParams }) {
  const { colors } = useTheme();
  const { title, options, type } = choices;
  const [marks, setMarks] = useState(() => initialMarks(options, filter[type]));

  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => (
        <NavigationButton text="Clear" position="right" color={colors.neutralBlack4} onPress={() => setMarks([])} />
      ),
    });
  }, [navigation, title, colors]);

  const apply = () => {
    dispatch(onUpdateFilter(appliedFilter(filter, type, options, marks)));
    navigation.goBack();
  };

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
