/*
 * Offers the kinds of filter for the task list and passes the choices for the pressed kind to the
 * FilterItem screen as route params. The categories are loaded here and joined with the custom
 * ones from this screen's own route params, while the users come in as props. Picking a choice
 * happens on the other screen; the change this one makes to the store itself is clearing the
 * filter.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { Dispatch } from 'redux';
import { Button, ChevronRightIcon, ScreenContainer, Typography, useTheme } from '../../../components';
import { NavigationButton } from '../../../navigation/header/NavigationButton';
import type { TaskStackParamList } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import type { Category, User } from '../../../services/records';
import { onClearFilter, type Action } from '../../../store/actions';
import { categoryOption, memberOption } from '../FilterItem/filterOptions';

export type FiltersProps = StackScreenProps<TaskStackParamList, typeof ScreenNames.Filters> & {
  users: User[];
  getCategories: () => Promise<Category[]>;
  dispatch: Dispatch<Action>;
};

function FilterKindRow({ title, onPress }: { title: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.row, { borderBottomColor: colors.neutralBlack8 }]}
    >
      <Typography type="body">{title}</Typography>
      <ChevronRightIcon color={colors.neutralBlack4} />
    </Pressable>
  );
}

/** The kinds of filter of the task list, each opening its own list of choices. */
export function Filters({ navigation, route, users, getCategories, dispatch }: FiltersProps) {
  const { colors } = useTheme();
  const customCategories = route.params?.customCategories;
  // Empty until the first load settles. A row builds its options at the moment it is pressed, so
  // categories that arrive later do not reach a FilterItem screen that is already open.
  const [categories, setCategories] = useState<Category[]>([]);

  useEffect(() => {
    let current = true;
    // Without the catalogue only the custom categories are offered.
    getCategories()
      .catch(() => [])
      .then((catalogue) => {
        // A load can settle after its inputs changed or the screen went away; the flag then drops
        // its result. The catalogue comes first and the custom categories after it, and duplicates
        // are kept.
        if (current) setCategories([...catalogue, ...(customCategories ?? [])]);
      });
    return () => {
      current = false;
    };
  }, [getCategories, customCategories]);

  // The header buttons close over navigation, dispatch and the colours, so they are set again when
  // one of these changes. Cancel goes back without touching the store, as Show Results does; Clear
  // dispatches before it goes back.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <NavigationButton text="Cancel" color={colors.neutralBlack4} onPress={() => navigation.goBack()} />
      ),
      headerRight: () => (
        <NavigationButton
          text="Clear"
          position="right"
          color={colors.neutralBlack4}
          onPress={() => {
            dispatch(onClearFilter());
            navigation.goBack();
          }}
        />
      ),
    });
  }, [navigation, dispatch, colors]);

  return (
    <ScreenContainer
      backgroundColor={colors.white}
      footer={<Button type="primary" text="Show Results" onPress={() => navigation.goBack()} />}
    >
      <FilterKindRow
        title="Category"
        onPress={() =>
          navigation.navigate(ScreenNames.FilterItem, {
            title: 'Categories',
            type: 'category',
            options: categories.map(categoryOption),
          })
        }
      />
      <FilterKindRow
        title="Assignee"
        onPress={() =>
          navigation.navigate(ScreenNames.FilterItem, {
            title: 'Assignees',
            type: 'assigneeIds',
            options: users.map(memberOption),
          })
        }
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 18,
    borderBottomWidth: 0.5,
  },
});
