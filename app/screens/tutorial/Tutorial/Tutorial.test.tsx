/*
 * Renders the tutorial with mocked navigation and dispatch, then checks paging by swipe and by dot
 * and what the start button does. Each test renders afresh through one helper and reads the
 * current page from its accessibility label, so a change to that label's wording breaks these
 * tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { FRAME_MAX_WIDTH } from '../../../components';
import { ActionType } from '../../../store/actions';
import { Tutorial, type TutorialProps } from './Tutorial';

/**
 * Hands back the two mocks so that a test can assert on the calls the screen made.
 */
async function renderTutorial() {
  const navigation = { navigate: jest.fn() };
  const dispatch = jest.fn();
  // The screen uses only navigate.
  const props = { navigation, route: { key: 't', name: 'Tutorial' }, dispatch } as unknown as TutorialProps;
  await render(<Tutorial {...props} />);
  return { navigation, dispatch };
}

describe('Tutorial', () => {
  it('starts on the first of three pages', async () => {
    await renderTutorial();
    expect(screen.getByLabelText('Page 1 of 3')).toBeOnTheScreen();
    expect(screen.getByText('Add Assignees')).toBeOnTheScreen();
  });

  it('settles on the page a swipe stops at, never past the third', async () => {
    await renderTutorial();
    // Pages are as wide as the app's column, not the window.
    const pageWidth = Math.min(Dimensions.get('window').width, FRAME_MAX_WIDTH);
    const list = screen.getByTestId('tutorial.pages');
    // Only the horizontal offset matters to the handler, so the event carries nothing else of use.
    const settle = async (x: number) =>
      fireEvent(list, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x, y: 0 } } });
    await settle(pageWidth);
    expect(screen.getByLabelText('Page 2 of 3')).toBeOnTheScreen();
    // Five widths round to index 5, which is clamped to 2 and so reads as page 3.
    await settle(pageWidth * 5);
    expect(screen.getByLabelText('Page 3 of 3')).toBeOnTheScreen();
  });

  it('shows the page of a pressed dot, and marks that dot', async () => {
    await renderTutorial();
    // No scroll event is fired here: pressing a dot sets the page itself.
    await fireEvent.press(screen.getByRole('button', { name: 'Show page 3' }));
    expect(screen.getByLabelText('Page 3 of 3')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Show page 3' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Show page 1' })).not.toBeSelected();
    await fireEvent.press(screen.getByRole('button', { name: 'Show page 1' }));
    expect(screen.getByLabelText('Page 1 of 3')).toBeOnTheScreen();
  });

  it('"Get Started" on the first page clears the tutorial flag, then opens the main tabs', async () => {
    const { navigation, dispatch } = await renderTutorial();
    await fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    expect(dispatch).toHaveBeenCalledWith({ type: ActionType.ON_SHOW_TUTORIAL, payload: false });
    expect(navigation.navigate).toHaveBeenCalledWith('Main');
  });
});
