/*
 * Connects the forfeit editor with the state and services shared by both editors.
 */
import { connect } from 'react-redux';
import { editorServices, editorState } from '../editor/connectEditor';
import { AddForfeit as AddForfeitScreen } from './AddForfeit';

export const AddForfeit = connect(editorState, editorServices)(AddForfeitScreen);
