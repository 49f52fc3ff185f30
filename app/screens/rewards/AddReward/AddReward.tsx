/*
 * Opens the shared editor for rewards. The route's rewardId becomes the editor's recordId and its
 * answer is handed on, while the remaining props pass through unchanged. Without a rewardId the
 * editor starts a new record.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import type { RewardsStackParamList } from '../../../navigation/routes';
import type { ScreenNames } from '../../../navigation/ScreenNames';
import { rewardEditor } from '../editor/editorKinds';
import { EditorScreen } from '../editor/EditorScreen';
import type { EditorStoreProps } from '../editor/RewardEditor';

export type AddRewardProps = StackScreenProps<RewardsStackParamList, typeof ScreenNames.AddReward> & EditorStoreProps;

export function AddReward({ navigation, route, ...store }: AddRewardProps) {
  return <EditorScreen {...store} kind={rewardEditor} recordId={route.params?.rewardId} answer={route.params?.answer} navigation={navigation} />;
}
