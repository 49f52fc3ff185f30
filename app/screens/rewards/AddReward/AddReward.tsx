import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';
import type { RewardsStackParamList } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { editorTitle, rewardEditor } from '../editor/editorKinds';
import { RewardEditor, type EditorStoreProps } from '../editor/RewardEditor';

export type AddRewardProps = StackScreenProps<RewardsStackParamList, typeof ScreenNames.AddReward> & EditorStoreProps;

export function AddReward({ navigation, route, ...store }: AddRewardProps) {
  const reward = route.params?.reward;
  useLayoutEffect(() => {
    navigation.setOptions({ title: editorTitle(rewardEditor, reward !== undefined) });
  }, [navigation, reward]);
  return (
    <RewardEditor
      {...store}
      kind={rewardEditor}
      record={reward}
      onComplete={route.params?.onComplete}
      navigation={{
        goBack: () => navigation.goBack(),
        openAssigneeList: (onChange) => navigation.navigate(ScreenNames.AssigneeList, { onChange }),
      }}
    />
  );
}
