/*
 * Gives the tutorial screen the store's dispatch as a prop, without subscribing it to state.
 */
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import type { Action } from '../../../store/actions';
import { Tutorial as TutorialScreen } from './Tutorial';

export const Tutorial = connect(null, (dispatch: Dispatch<Action>) => ({ dispatch }))(TutorialScreen);
