import { useLayoutEffect } from 'react';
import { Spinner } from '../../../components';
import { useRewards } from '../../../data';
import type { HandedBack } from '../../../navigation/answers';
import type { AssigneeListParams } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { editorTitle, type EditorKind } from './editorKinds';
import { RewardEditor, type EditorStoreProps } from './RewardEditor';

/** The calls an editor makes of the Rewards stack. */
export interface EditorStackNavigation {
  setOptions(options: { title: string }): void;
  goBack(): void;
  navigate(name: typeof ScreenNames.AssigneeList, params: AssigneeListParams): void;
  setParams(params: HandedBack): void;
}

export interface EditorScreenProps extends EditorStoreProps {
  kind: EditorKind;
  /** The key of the record to change; none for a new one. */
  recordId?: string;
  /** The member list's answer in the route's parameters. */
  answer?: string;
  navigation: EditorStackNavigation;
}

/**
 * An editor in the Rewards stack: its header title, and the assignee list
 * for "Add". Opened with a key, it reads the record from the household's
 * cached rewards, so a reload or a link opens the same record.
 */
export function EditorScreen({ kind, recordId, answer, navigation, ...rest }: EditorScreenProps) {
  const editing = recordId !== undefined;
  const stored = useRewards(editing ? rest.house?.invitationCode : undefined).data;
  const record = recordId ? [...(stored?.rewards ?? []), ...(stored?.forfeits ?? [])].find((item) => item.id === recordId) : undefined;
  useLayoutEffect(() => {
    navigation.setOptions({ title: editorTitle(kind, editing) });
  }, [navigation, kind, editing]);
  if (editing && !record) return <Spinner />;
  return (
    <RewardEditor
      {...rest}
      kind={kind}
      record={record}
      key={record?.id ?? 'new'}
      navigation={{
        goBack: () => navigation.goBack(),
        openAssigneeList: () =>
          navigation.navigate(ScreenNames.AssigneeList, { returnTo: kind.opener, ...(recordId !== undefined && { [kind.idParam]: recordId }) }),
        answer,
        clearAnswer: () => navigation.setParams({ answer: undefined }),
      }}
    />
  );
}
