/*
 * Shows the kinds of filter and sends the member on to the list of choices for one of them. Only
 * the filter field is passed along; the next screen finds its own options. The header and footer
 * buttons lead back, and "Clear" empties the filter on the way. Every press goes through
 * useSettledPress, so a double tap that began on another screen does not act here.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Dispatch } from 'redux';
import { Button, ChevronRightIcon, ScreenContainer, Typography, useTheme } from '../../../components';
import { NavigationButton } from '../../../navigation/header/NavigationButton';
import type { TaskStackParamList } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { useSettledPress } from '../../../navigation/useSettledPress';
import { onClearFilter, type Action } from '../../../store/actions';

export type FiltersProps = StackScreenProps<TaskStackParamList, typeof ScreenNames.Filters> & {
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
export function Filters({ navigation, dispatch }: FiltersProps) {
  const { colors } = useTheme();
  const { settled, settling } = useSettledPress(navigation);
  // While settling, the body and footer let no touch through. The header buttons lie outside those
  // views and rely on the settled wrapper alone.
  const touches = settling ? 'none' : 'auto';

  // A layout effect puts the buttons in the header before the screen is painted. It runs again
  // when settled changes, so the header does not keep handlers built from an earlier one.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <NavigationButton text="Cancel" color={colors.neutralBlack4} onPress={settled(() => navigation.goBack())} />
      ),
      headerRight: () => (
        <NavigationButton
          text="Clear"
          position="right"
          color={colors.neutralBlack4}
          onPress={settled(() => {
            // Takes effect at once, unlike "Clear" in a list of choices, which waits for "Apply".
            // Both calls share one settled handler, so a dropped tap neither clears nor goes back.
            dispatch(onClearFilter());
            navigation.goBack();
          })}
        />
      ),
    });
  }, [navigation, dispatch, colors, settled]);

  return (
    <ScreenContainer
      backgroundColor={colors.white}
      footer={
        <View pointerEvents={touches}>
          <Button type="primary" text="Show Results" onPress={settled(() => navigation.goBack())} />
        </View>
      }
    >
      <View pointerEvents={touches}>
        <FilterKindRow
          title="Category"
          onPress={settled(() => navigation.navigate(ScreenNames.FilterItem, { type: 'category' }))}
        />
        <FilterKindRow
          title="Assignee"
          onPress={settled(() => navigation.navigate(ScreenNames.FilterItem, { type: 'assigneeIds' }))}
        />
      </View>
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
