import { array, object, string, type AnySchema } from 'yup';
import { ScreenNames } from '../../../navigation/ScreenNames';
import type { RewardType } from '../../../services/records';

const assigneeIds = array().of(string().required()).min(1, 'You must assign at least 1 assignee').required();

// Only emptiness fails: a text of blanks is a description like any other.
const requiredText = () => string().required('* required');

export const rewardSchema = object({ assigneeIds, description: requiredText() });
export const forfeitSchema = object({ assigneeIds, challenge: requiredText(), forfeitTask: requiredText() });

export type TextFieldName = 'description' | 'challenge' | 'forfeitTask';

export interface EditorKind {
  type: RewardType;
  /** The word in the question and the delete button. */
  noun: string;
  fields: { name: TextFieldName; label: string }[];
  schema: AnySchema;
  /** The editor's own screen, which the member list answers. */
  opener: typeof ScreenNames.AddReward | typeof ScreenNames.AddForfeit;
  /** The parameter of that screen that holds the record's key. */
  idParam: 'rewardId' | 'forfeitId';
}

export const rewardEditor: EditorKind = {
  type: 'reward',
  noun: 'Reward',
  fields: [{ name: 'description', label: 'Add a description for the reward' }],
  schema: rewardSchema,
  opener: ScreenNames.AddReward,
  idParam: 'rewardId',
};

export const forfeitEditor: EditorKind = {
  type: 'forfeit',
  noun: 'Forfeit',
  fields: [
    { name: 'challenge', label: 'Add a challenge that must be met' },
    { name: 'forfeitTask', label: 'Add the forfeit they must complete if they do not complete the challenge' },
  ],
  schema: forfeitSchema,
  opener: ScreenNames.AddForfeit,
  idParam: 'forfeitId',
};

/** The header title of an editor: "Edit Reward" for an existing record, else "Add Reward". */
export function editorTitle(kind: EditorKind, editing: boolean): string {
  return `${editing ? 'Edit' : 'Add'} ${kind.noun}`;
}
