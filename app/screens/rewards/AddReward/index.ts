/*
 * Connects the reward editor through the same state and services mappings.
 */
import { connect } from 'react-redux';
import { editorServices, editorState } from '../editor/connectEditor';
import { AddReward as AddRewardScreen } from './AddReward';

export const AddReward = connect(editorState, editorServices)(AddRewardScreen);
