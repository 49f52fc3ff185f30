import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect, useState } from 'react';
import { View } from 'react-native';
import type { Dispatch } from 'redux';
import { Button, ScreenContainer, useTheme } from '../../../components';
import { NavigationButton } from '../../../navigation/header/NavigationButton';
import type { TaskStackParamList } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { onUpdateFilter, type Action } from '../../../store/actions';
import type { TaskFilter } from '../../../store/types';
import { appliedFilter, initialMarks, toggleMark } from './filterOptions';
import { FilterOptionRow } from './FilterOptionRow';

export type FilterItemProps = StackScreenProps<TaskStackParamList, typeof ScreenNames.FilterItem> & {
  filter: TaskFilter;
  dispatch: Dispatch<Action>;
};

/** A multiple-choice list of one kind of filter; "Apply" stores the choice in the filter. */
export function FilterItem({ navigation, route, filter, dispatch }: FilterItemProps) {
  const { colors } = useTheme();
  const { title, options, type } = route.params;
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
