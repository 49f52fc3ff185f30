import { connect } from 'react-redux';
import { saveForfeit } from '../../../services/rewards';
import { editorServices, editorState } from '../editor/connectEditor';
import { AddForfeit as AddForfeitScreen } from './AddForfeit';

export const AddForfeit = connect(editorState, editorServices(saveForfeit))(AddForfeitScreen);
