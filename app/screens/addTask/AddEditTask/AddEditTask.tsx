import type { StackScreenProps } from '@react-navigation/stack';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { Dispatch } from 'redux';
import {
  Avatar,
  BellIcon,
  CalendarIcon,
  DueDateIcon,
  PencilIcon,
  PersonIcon,
  RepeatIcon,
  ScreenContainer,
  showAlert,
  Spinner,
  TagIcon,
  TimerIcon,
  Typography,
  useTheme,
} from '../../../components';
import { showFailureOf } from '../../../components/failures';
import { RecordGone } from '../../../components/RecordGone';
import { useCategories, useTask, type ChoreSaved } from '../../../data';
import { useDraft, type Draft } from '../../../data/useDraft';
import { isPendingKey } from '../../../data/intents';
import { useAnswers } from '../../../navigation/answers';
import { NavigationButton } from '../../../navigation/header/NavigationButton';
import type { AddEditTaskStackParamList } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { useFocusBeneath } from '../../../navigation/useFocusBeneath';
import { useSettledPress } from '../../../navigation/useSettledPress';
import { calendarDate, isRealDate } from '../../../services/calendarDate';
import { householdNow, householdToday } from '../../../services/householdDay';
import type { Category, House, Task, User } from '../../../services/records';
import { formatRepeat, formatTime } from '../../../services/wording';
import { onCloseModal, onCustomModal, onOpenModal, type Action } from '../../../store/actions';
import { FORM_FIELD, withAnswer } from './formAnswers';
import { AddTile, ChoiceLine, Panel, RoundPicture, RowLabel, Tile, tileRowStyle } from './formParts';
import { formValuesOf, taskProblems, taskRecordOf, withoutEmptyFields, withoutFormerMembers, type TaskFormValues } from './taskForm';

export interface AddEditTaskProps extends StackScreenProps<AddEditTaskStackParamList, typeof ScreenNames.AddEditTask> {
  users: User[];
  selectedHouse?: House;
  /** The zone of the household's days: a new chore falls on its today. */
  timeZone: string;
  /** A picker of the modal slot is drawn over the form: the form is out of focus until it goes. */
  pickerOpen: boolean;
  dispatch: Dispatch<Action>;
  /** Through the write queue: kept on the device, shown at once, sent when it can be. */
  saveChore: (chore: Partial<Task>) => Promise<ChoreSaved>;
}

/**
 * One array for the life of the module, so each render passes `useLoaded` the same fallback
 * object.
 */
const NO_CATEGORIES: Category[] = [];

// Only rewrites the day's text; no zone changes which day it is.
const displayDate = (day: string) => {
  const date = calendarDate(day);
  return isRealDate(date) ? format(date, 'dd-MM-yyyy') : day;
};

/**
 * Creates a chore, or changes the one whose key it is opened with: the
 * record comes from the data layer, so a reload or a link opens the same
 * chore. Another chore opened while the form shows starts the form afresh.
 */
export function AddEditTask(props: AddEditTaskProps) {
  const { route, selectedHouse } = props;
  const taskId = route.params?.taskId;
  const { data: task, loaded } = useTask(selectedHouse?.invitationCode, taskId, route.params?.day);
  // A chore made on this device that still waits has no record on the server to change yet.
  if (isPendingKey(taskId)) return <RecordGone text="This task is still waiting to be sent. You can change it once it has reached the server." />;
  if (taskId !== undefined && !task) {
    return loaded ? <RecordGone text="This task is no longer there: it may have been deleted." /> : <Spinner />;
  }
  const draftKey = selectedHouse ? `${ScreenNames.AddEditTask}/${selectedHouse.invitationCode}/${taskId ?? 'new'}` : undefined;
  return <TaskForm key={draftKey ?? taskId ?? 'new'} {...props} task={task} draftKey={draftKey} />;
}

/**
 * What was typed lives through a reload or a restart of the app; leaving the
 * form (Cancel, Back, another tab) throws an unsaved chore away.
 */
function TaskForm(props: AddEditTaskProps & { task?: Task; draftKey?: string }) {
  const draft = useDraft(props.draftKey, formValuesOf(props.task), { discardOnLeave: true });
  if (!draft.start) return <Spinner />;
  return <TaskFormFields {...props} draft={draft} start={draft.start} />;
}

function TaskFormFields(props: AddEditTaskProps & { task?: Task; draft: Draft<TaskFormValues>; start: TaskFormValues }) {
  const { navigation, route, users, selectedHouse, timeZone, pickerOpen, dispatch, saveChore, task, draft, start } = props;
  const { colors, fonts } = useTheme();
  const editing = task !== undefined;
  const [values, setValues] = useState<TaskFormValues>(start);
  const { keep, discard } = draft;
  useEffect(() => keep(values), [keep, values]);
  // Without the catalogue its tiles are not drawn; custom ones still are.
  const catalogue = useCategories().data ?? NO_CATEGORIES;
  // The title screen, the member list and the pickers close where the header's buttons and the form's lines are.
  const { settled, settling } = useSettledPress(useFocusBeneath(navigation, pickerOpen));
  const touches = settling ? 'none' : 'auto';

  // The title screen, the member list and the pickers answer through the route's parameters.
  useAnswers(
    route.params?.answer,
    () => navigation.setParams({ answer: undefined }),
    (answer) => setValues((current) => withAnswer(current, answer)),
  );

  const set = <K extends keyof TaskFormValues>(field: K, value: TaskFormValues[K]) =>
    setValues((current) => ({ ...current, [field]: value }));

  const save = async () => {
    const current = withoutFormerMembers(values, users);
    if (current !== values) setValues(current);
    const problems = taskProblems(current);
    if (problems.length > 0) {
      showAlert('Unable to Save', problems.join('\n'));
      return;
    }
    dispatch(onOpenModal('spinner'));
    try {
      if (!selectedHouse) {
        showAlert('Unable to Save', 'You must be logged in to save a task');
        return;
      }
      const kept = withoutEmptyFields(current);
      setValues(kept);
      const record = taskRecordOf(kept, task, selectedHouse, timeZone);
      const saved = await saveChore(record);
      setValues(formValuesOf(task));
      discard();
      // A first day past the week the list shows is named, or the chore would look lost. Until the server has
      // the chore, a one-off one's day is its own; a repeating one's first day is the server's to find.
      const firstDay = saved.waiting ? (record.repeat ? undefined : record.taskDate) : saved.firstDay;
      const lastShown = format(addDays(householdNow(timeZone), 6), 'yyyy-MM-dd');
      navigation.navigate(ScreenNames.AddTaskConfirm, firstDay && firstDay > lastShown ? { firstDay } : undefined);
    } catch (error) {
      showFailureOf(`save the chore “${current.title}”`, error);
    } finally {
      dispatch(onCloseModal());
    }
  };

  // The header's buttons are drawn once; they reach the form's latest values through this.
  const latestSave = useRef(save);
  latestSave.current = save;
  useLayoutEffect(() => {
    navigation.setOptions({
      title: editing ? 'Task Details' : 'Add A Task',
      headerLeft: () => (
        <View pointerEvents={touches}>
          <NavigationButton
            text="Cancel"
            color={colors.neutralBlack4}
            onPress={settled(() => {
              discard();
              navigation.goBack();
            })}
          />
        </View>
      ),
      headerRight: () => (
        <View pointerEvents={touches}>
          <NavigationButton text="Save" color={colors.primary} position="right" onPress={settled(() => void latestSave.current())} />
        </View>
      ),
    });
  }, [navigation, editing, colors, discard, settled, touches]);

  // The chore's keys go to the title screen and the member list, which hand them back with the answer.
  const keys = task?.id !== undefined ? { taskId: task.id, day: task.taskDate } : {};
  const openPicker = (type: string, field: string, payload: object = {}) =>
    settled(() => dispatch(onCustomModal({ type, payload: { ...payload, answerTo: { routeKey: route.key, field } } })))();

  const confirmRemoval = settled((name: string, kind: string, remove: () => void) =>
    showAlert('Are you sure?', `Are you sure you want to remove ${name} as an ${kind}?`, [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: remove },
    ]),
  );

  const assignees = values.assigneeIds.flatMap((id) => users.filter((user) => user.id === id).slice(0, 1));
  const categories = values.categoryIds.flatMap((id) => {
    const found = catalogue.find((category) => category.id === id) ?? values.customCategories?.find((category) => category.id === id);
    return found ? [found] : [];
  });
  // A title of blanks would draw a line of no height, leaving nothing to tap.
  const titled = values.title.trim() !== '';
  const shownTitle = titled ? values.title : 'Add a Title';
  const repeatText = formatRepeat(values.repeat);
  const timeText = formatTime(values.time);

  return (
    <ScreenContainer backgroundColor={colors.background} pointerEvents={touches}>
      <View style={styles.top} />
      <Panel>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shownTitle}
          onPress={settled(() => navigation.navigate(ScreenNames.AddEditTitle, { title: values.title, ...keys }))}
        >
          <Typography type="title" align="center" color={titled ? colors.neutralBlack1 : colors.neutralBlack4} numberOfLines={1}>
            {shownTitle}
          </Typography>
        </Pressable>
      </Panel>

      <Panel>
        <RowLabel icon={PencilIcon} text="Notes" />
        <TextInput
          accessibilityLabel="Notes"
          placeholder="Add notes"
          placeholderTextColor={colors.neutralBlack4}
          multiline
          maxLength={50}
          value={values.notes}
          onChangeText={(notes) => set('notes', notes)}
          submitBehavior="blurAndSubmit"
          returnKeyType="done"
          onSubmitEditing={() => void save()}
          style={[styles.notes, { color: colors.neutralBlack1, fontFamily: fonts.textRegular }]}
        />
      </Panel>

      <Panel>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Time ${timeText}`}
          onPress={() => openPicker('addTime', FORM_FIELD.time)}
          style={styles.timeRow}
        >
          <RowLabel icon={TimerIcon} text="Time" inline />
          <Typography type="body" color={values.timeChanged ? colors.primary : colors.neutralBlack4}>
            {timeText}
          </Typography>
        </Pressable>
      </Panel>

      <Panel>
        <RowLabel icon={PersonIcon} text="Assignee" />
        <View style={tileRowStyle}>
          {assignees.map((user) => (
            <Tile
              key={user.id}
              caption={user.name}
              captionColor={colors.neutralBlack4}
              accessibilityLabel={user.name}
              onPress={() =>
                confirmRemoval(user.name, 'assignee', () =>
                  setValues((current) => ({ ...current, assigneeIds: current.assigneeIds.filter((id) => id !== user.id) })),
                )
              }
            >
              <Avatar avatarUrl={user.avatarUrl} size={40} />
            </Tile>
          ))}
          <AddTile
            accessibilityLabel="Add assignee"
            onPress={settled(() => navigation.navigate(ScreenNames.AssigneeList, { returnTo: ScreenNames.AddEditTask, ...keys }))}
          />
        </View>
      </Panel>

      <Panel>
        <RowLabel icon={CalendarIcon} text="Due date" />
        <ChoiceLine
          icon={DueDateIcon}
          text={values.dueDate ? displayDate(values.dueDate) : 'Add Due Date'}
          set={values.dueDate !== undefined}
          onPress={() =>
            openPicker('addCalendar', FORM_FIELD.dueDate, { title: 'Add Due Date', value: values.dueDate, today: householdToday(timeZone) })
          }
          onClear={settled(() => set('dueDate', undefined))}
          clearLabel="Clear due date"
          ruled
        />
        <ChoiceLine
          icon={RepeatIcon}
          text={repeatText}
          set={values.repeat !== undefined}
          onPress={() => openPicker('addRepeat', FORM_FIELD.repeat, { today: householdToday(timeZone) })}
          onClear={settled(() => set('repeat', undefined))}
          clearLabel="Clear repeat"
          ruled
        />
        <ChoiceLine
          icon={BellIcon}
          text={values.reminder === true ? 'Reminder Active' : 'Add Reminder'}
          set={values.reminder === true}
          onPress={() =>
            openPicker('addReminder', FORM_FIELD.reminder, { title: 'Add Reminder', value: values.reminder })
          }
          onClear={settled(() => set('reminder', undefined))}
          clearLabel="Clear reminder"
          ruled={false}
        />
      </Panel>

      <Panel>
        <RowLabel icon={TagIcon} text="Category" />
        <View style={tileRowStyle}>
          {categories.map((category) => (
            <Tile
              key={category.id}
              caption={category.title}
              captionColor={colors.primary}
              accessibilityLabel={category.title}
              onPress={() =>
                confirmRemoval(category.title, 'category', () =>
                  setValues((current) => ({
                    ...current,
                    categoryIds: current.categoryIds.filter((id) => id !== category.id),
                    ...(current.customCategories && {
                      customCategories: current.customCategories.filter((custom) => custom.id !== category.id),
                    }),
                  })),
                )
              }
            >
              <RoundPicture uri={category.iconUrl} color={category.isCustom ? category.color : undefined} />
            </Tile>
          ))}
          <AddTile accessibilityLabel="Add category" onPress={() => openPicker('addCategory', FORM_FIELD.category)} />
        </View>
      </Panel>
    </ScreenContainer>
  );
}

/**
 * The notes' least height of 44 is two lines of 22.
 */
const styles = StyleSheet.create({
  top: { height: 12 },
  notes: { fontSize: 16, lineHeight: 22, minHeight: 44, textAlignVertical: 'top' },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
