/*
 * Lets a chore's title be typed or picked from suggestions that narrow as the text grows. One text
 * state drives the screen: typing and tapping a row both set it, and the list is filtered from it.
 * Saving, from the header or the keyboard, returns to the form with the text as an answer beside
 * the chore's keys, while "Cancel" only goes back. The header buttons are set in an effect that
 * doesn't run for each keystroke, so "Save" reaches the current text through refs renewed at every
 * render.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Typography, useTheme } from '../../../components';
import { useSuggestedTasks } from '../../../data';
import { NavigationButton } from '../../../navigation/header/NavigationButton';
import type { AddEditTaskStackParamList } from '../../../navigation/routes';
import { answerText } from '../../../navigation/answers';
import { ScreenNames } from '../../../navigation/ScreenNames';
import type { SuggestedTask } from '../../../services/records';
import { FORM_FIELD } from '../AddEditTask/formAnswers';
import { filterSuggestions } from './filterSuggestions';

/**
 * One shared array, so that while no suggestions are there the memo below sees the same input at
 * each render and doesn't filter again.
 */
const NO_SUGGESTIONS: SuggestedTask[] = [];

export type AddEditTitleProps = StackScreenProps<AddEditTaskStackParamList, typeof ScreenNames.AddEditTitle>;

/** A chore's title, typed or taken from the suggested chores; the form gets it (its "title" answer) only on "Save". */
export function AddEditTitle({ navigation, route }: AddEditTitleProps) {
  const { colors, fonts } = useTheme();
  const params = route.params;
  const editing = params?.taskId !== undefined;
  // The parameter only seeds the state: a later change of the route's parameters doesn't overwrite
  // what has been typed.
  const [text, setText] = useState(params?.title ?? '');
  // Without suggestions the title can still be typed.
  const suggestions = useSuggestedTasks().data ?? NO_SUGGESTIONS;
  const shown = useMemo(() => filterSuggestions(suggestions, text), [suggestions, text]);

  const save = () => {
    // A new chore's keys are left out rather than sent as undefined, because merged parameters
    // replace the form's own values of the same name.
    const keys = params?.taskId !== undefined ? { taskId: params.taskId, day: params.day } : {};
    // `popTo` goes back to the form beneath, and `merge` keeps the parameters it already has. The
    // text is read from the ref when the save runs, not when this function was made.
    navigation.popTo(ScreenNames.AddEditTask, { ...keys, answer: answerText(FORM_FIELD.title, latestText.current) }, { merge: true });
  };
  // The refs are filled during render, before any press can call `save`, so its use of
  // `latestText` above this line is in order.
  const latestText = useRef(text);
  latestText.current = text;
  const latestSave = useRef(save);
  latestSave.current = save;

  // A layout effect sets the title and buttons before the screen is painted, so no default header
  // flashes up. The text is not among the dependencies: after typing "Wa" and then "Was" the
  // header is still the first one.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: editing ? 'Edit a Task' : 'Add A Task',
      headerLeft: () => <NavigationButton text="Cancel" color={colors.neutralBlack4} onPress={() => navigation.goBack()} />,
      // The arrow looks the function up at the press; passing `latestSave.current` itself would
      // tie the button to the save of the render in which the effect last ran.
      headerRight: () => <NavigationButton text="Save" color={colors.primary} position="right" onPress={() => latestSave.current()} />,
    });
  }, [navigation, editing, colors]);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={styles.panel}>
        <TextInput
          accessibilityLabel="Add a Title"
          placeholder="Add a Title"
          placeholderTextColor={colors.neutralBlack4}
          maxLength={25}
          value={text}
          onChangeText={setText}
          returnKeyType="done"
          onSubmitEditing={save}
          autoFocus
          style={[styles.title, { color: colors.neutralBlack1, fontFamily: fonts.textRegular }]}
        />
      </View>
      <Typography type="body" color={colors.neutralBlack4} style={styles.heading} role="heading">
        Suggested tasks
      </Typography>
      <FlatList
        data={shown}
        keyExtractor={(suggestion) => suggestion.id}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable accessibilityRole="button" accessibilityLabel={item.title} onPress={() => setText(item.title)} style={styles.row}>
            <Image testID="suggestion.picture" source={{ uri: item.iconUrl }} style={styles.picture} />
            <Typography type="body" style={styles.rowText}>
              {item.title}
            </Typography>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 18, paddingTop: 12 },
  panel: { backgroundColor: 'white', borderRadius: 12, padding: 16 },
  title: { fontSize: 26, lineHeight: 32, textAlign: 'center' },
  heading: { marginTop: 20, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  picture: { width: 40, height: 40 },
  rowText: { marginLeft: 12, flex: 1 },
});
