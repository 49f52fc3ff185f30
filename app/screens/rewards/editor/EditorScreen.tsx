import { useLayoutEffect } from 'react';
import type { AssigneeListParams } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import type { RewardOrForfeit } from '../../../services/records';
import { editorTitle, type EditorKind } from './editorKinds';
import { RewardEditor, type EditorStoreProps } from './RewardEditor';

/** The calls an editor makes of the Rewards stack. */
export interface EditorStackNavigation {
  setOptions(options: { title: string }): void;
  goBack(): void;
  navigate(name: typeof ScreenNames.AssigneeList, params: AssigneeListParams): void;
}

export interface EditorScreenProps extends EditorStoreProps {
  kind: EditorKind;
  record?: RewardOrForfeit;
  onComplete?: () => void;
  navigation: EditorStackNavigation;
}

/** An editor in the Rewards stack: its header title, and the assignee list for "Add". */
export function EditorScreen({ kind, record, navigation, ...rest }: EditorScreenProps) {
  const editing = record !== undefined;
  useLayoutEffect(() => {
    navigation.setOptions({ title: editorTitle(kind, editing) });
  }, [navigation, kind, editing]);
  return (
    <RewardEditor
      {...rest}
      kind={kind}
      record={record}
      navigation={{
        goBack: () => navigation.goBack(),
        openAssigneeList: (onChange) => navigation.navigate(ScreenNames.AssigneeList, { onChange }),
      }}
    />
  );
}
