/*
 * Opens the shared editor for forfeits. The route's forfeitId becomes the editor's recordId and
 * its answer is handed on, while the remaining props pass through unchanged. Without a forfeitId
 * the editor starts a new record.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import type { RewardsStackParamList } from '../../../navigation/routes';
import type { ScreenNames } from '../../../navigation/ScreenNames';
import { forfeitEditor } from '../editor/editorKinds';
import { EditorScreen } from '../editor/EditorScreen';
import type { EditorStoreProps } from '../editor/RewardEditor';

export type AddForfeitProps = StackScreenProps<RewardsStackParamList, typeof ScreenNames.AddForfeit> & EditorStoreProps;

export function AddForfeit({ navigation, route, ...store }: AddForfeitProps) {
  return <EditorScreen {...store} kind={forfeitEditor} recordId={route.params?.forfeitId} answer={route.params?.answer} navigation={navigation} />;
}
