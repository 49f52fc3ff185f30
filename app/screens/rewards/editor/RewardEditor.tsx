import { Fragment, useRef } from 'react';
import type { Dispatch } from 'redux';
import { showFailureOf } from '../../../components/failures';
import { Button, Divider, ScreenContainer, Spinner, Typography, useTheme } from '../../../components';
import { Form, type FormHandle } from '../../../components/Form';
import { FormTextField } from '../../../components/FormTextField';
import { useDraft, type Draft } from '../../../data/useDraft';
import type { House, RewardOrForfeit, User } from '../../../services/records';
import { ASSIGNEE_ANSWER, useAnswers } from '../../../navigation/answers';
import { onCloseModal, onOpenModal, type Action } from '../../../store/actions';
import { AssigneePictures } from './AssigneePictures';
import type { EditorKind, TextFieldName } from './editorKinds';

/** Phones read `submitBehavior`; the web build still reads the older `blurOnSubmit` for the same thing. */
const enterEndsText = { submitBehavior: 'blurAndSubmit', blurOnSubmit: true } as const;

type EditorValues = { assigneeIds: string[] } & Partial<Record<TextFieldName, string>>;

/** What the editor needs of its navigation: back, the assignee list, and the list's answer from the route. */
export interface EditorNavigation {
  goBack(): void;
  openAssigneeList(): void;
  /** The member list's answer, until `clearAnswer` takes it out of the route. */
  answer?: string;
  clearAnswer(): void;
}

/** What the store and the services hand an editor screen. */
export interface EditorStoreProps {
  users: User[];
  me?: User;
  house?: House;
  dispatch: Dispatch<Action>;
  save: (record: RewardOrForfeit) => Promise<void>;
  remove: (record: RewardOrForfeit) => Promise<void>;
}

export interface RewardEditorProps extends EditorStoreProps {
  kind: EditorKind;
  /** The record to change; none for a new one. */
  record?: RewardOrForfeit;
  navigation: EditorNavigation;
}

function initialValuesOf(kind: EditorKind, record?: RewardOrForfeit): EditorValues {
  const values: EditorValues = { assigneeIds: [...(record?.assigneeIds ?? [])] };
  for (const { name } of kind.fields) values[name] = record?.[name] ?? '';
  return values;
}

/**
 * The reward and forfeit editor. What was typed stays on the device until it
 * is saved or the record deleted: back on the list and here again, or after
 * a reload or a restart, the editor shows it.
 */
export function RewardEditor(props: RewardEditorProps) {
  const { kind, record, house } = props;
  const key = house ? `${kind.opener}/${house.invitationCode}/${record?.id ?? 'new'}` : undefined;
  const draft = useDraft(key, initialValuesOf(kind, record));
  if (!draft.start) return <Spinner />;
  return <EditorForm {...props} draft={draft} start={draft.start} />;
}

/** Who it is for, its texts, "Done" and, for an existing record, its delete link. */
function EditorForm(props: RewardEditorProps & { draft: Draft<EditorValues>; start: EditorValues }) {
  const { kind, record, users, me, house, dispatch, save, remove, navigation, draft, start } = props;
  const { colors } = useTheme();
  const formRef = useRef<FormHandle<EditorValues>>(null);
  const editing = record !== undefined;

  // The overlay covers every wait; a failure is shown and the editor stays open with what was typed.
  const underOverlay = async (what: string, work: () => Promise<void>) => {
    dispatch(onOpenModal('spinner'));
    try {
      await work();
      draft.discard();
      navigation.goBack();
    } catch (error) {
      showFailureOf(what, error);
    } finally {
      dispatch(onCloseModal());
    }
  };

  const submit = async (values: EditorValues) => {
    if (!house || !me) return;
    const saved: RewardOrForfeit = {
      type: kind.type,
      invitationCode: house.invitationCode,
      ownerId: me.id,
      assigneeIds: values.assigneeIds,
      created: new Date().toISOString(),
      ...(record?.id ? { id: record.id } : {}),
    };
    for (const { name } of kind.fields) saved[name] = values[name];
    await underOverlay(`save the ${kind.noun.toLowerCase()}`, () => save(saved));
  };

  const deleteRecord = () =>
    underOverlay(`delete the ${kind.noun.toLowerCase()}`, async () => {
      if (record?.id) await remove(record);
    });

  const addAssignee = (id: string) => {
    const form = formRef.current;
    if (!form || !id) return;
    const current = form.getValues().assigneeIds;
    if (!current.includes(id)) form.setFieldValue('assigneeIds', [...current, id]);
  };
  useAnswers(navigation.answer, navigation.clearAnswer, ({ field, value }) => {
    if (field === ASSIGNEE_ANSWER && typeof value === 'string') addAssignee(value);
  });

  const removeAssignee = (id: string) => {
    const form = formRef.current;
    if (form) form.setFieldValue('assigneeIds', form.getValues().assigneeIds.filter((assignee) => assignee !== id));
  };

  const lastField = kind.fields.length - 1;

  return (
    <Form initialValues={start} validationSchema={kind.schema} onSubmit={submit} formRef={formRef} onValuesChange={draft.keep}>
      {({ values, isValid, submitForm }) => (
        <ScreenContainer
          backgroundColor={colors.white}
          footer={
            <>
              <Button type="primary" text="Done" disabled={!isValid} onPress={submitForm} />
              <Divider size={20} />
              {editing ? (
                <>
                  <Button type="link" text={`Delete ${kind.noun}`} onPress={() => void deleteRecord()} />
                  <Divider size={20} />
                </>
              ) : null}
            </>
          }
        >
          <Divider size={20} />
          <Typography type="body">{`Who is the ${kind.noun} for?`}</Typography>
          <Divider size={10} />
          <AssigneePictures
            assigneeIds={values.assigneeIds}
            users={users}
            onRemove={removeAssignee}
            onAdd={() => navigation.openAssigneeList()}
          />
          {kind.fields.map(({ name, label }, index) => (
            <Fragment key={name}>
              <Divider size={20} />
              <FormTextField
                name={name}
                label={label}
                maxLength={40}
                multiline
                // Enter ends the text rather than starting a line; in the last field it submits while "Done" is enabled.
                {...enterEndsText}
                returnKeyType={index === lastField ? 'done' : 'next'}
                onSubmitEditing={index === lastField && isValid ? submitForm : undefined}
              />
            </Fragment>
          ))}
        </ScreenContainer>
      )}
    </Form>
  );
}
