import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';
import type { RewardsStackParamList } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { editorTitle, forfeitEditor } from '../editor/editorKinds';
import { RewardEditor, type EditorStoreProps } from '../editor/RewardEditor';

export type AddForfeitProps = StackScreenProps<RewardsStackParamList, typeof ScreenNames.AddForfeit> & EditorStoreProps;

export function AddForfeit({ navigation, route, ...store }: AddForfeitProps) {
  const forfeit = route.params?.forfeit;
  useLayoutEffect(() => {
    navigation.setOptions({ title: editorTitle(forfeitEditor, forfeit !== undefined) });
  }, [navigation, forfeit]);
  return (
    <RewardEditor
      {...store}
      kind={forfeitEditor}
      record={forfeit}
      onComplete={route.params?.onComplete}
      navigation={{
        goBack: () => navigation.goBack(),
        openAssigneeList: (onChange) => navigation.navigate(ScreenNames.AssigneeList, { onChange }),
      }}
    />
  );
}
