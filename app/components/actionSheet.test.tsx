import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { clearFailures, shownFailures } from '../testing/shownFailures';
import { chooseInSheet, openSheet } from '../testing/actionSheet';
import { ActionSheetProvider, useActionSheet, type OnSheetChoice } from './actionSheet';
import { FailureHost } from './failures';
import { ThemeProvider, baseTheme } from './theme';

// The library's code as the browser fetches it: unreachable while `offline`, as a chunk that cannot be fetched.
const mockNetwork = { offline: false };
jest.mock('@expo/react-native-action-sheet', () => {
  if (mockNetwork.offline) {
    throw Object.assign(new Error('Loading module /_expo/static/js/web/sheet.js failed.'), { name: 'AsyncRequireError' });
  }
  return jest.requireActual('@expo/react-native-action-sheet');
});

/** A counter the sheet must leave alone, and a button that opens a sheet of two choices. */
function Screen({ onChoice }: { onChoice: OnSheetChoice }) {
  const [count, setCount] = useState(0);
  const { showActionSheetWithOptions } = useActionSheet();
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Count" onPress={() => setCount(count + 1)}>
        <Text>{`Counted ${count}`}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="More"
        onPress={() => showActionSheetWithOptions({ options: ['Edit', 'Cancel'], cancelButtonIndex: 1 }, onChoice)}
      />
    </>
  );
}

async function draw(onChoice: OnSheetChoice) {
  await render(
    <ThemeProvider theme={baseTheme}>
      {/* The drawn sheet rather than the system one, so its choices can be pressed here. */}
      <ActionSheetProvider useCustomActionSheet>
        <Screen onChoice={onChoice} />
      </ActionSheetProvider>
      <FailureHost />
    </ThemeProvider>,
  );
}

beforeEach(clearFailures);

describe('the choice sheets', () => {
  // First in the file: once the library has arrived it stays.
  it('a sheet whose code cannot be fetched says so in the failure banner; the next press fetches it afresh and opens', async () => {
    const onChoice = jest.fn();
    await draw(onChoice);
    mockNetwork.offline = true;
    await fireEvent.press(screen.getByRole('button', { name: 'More' }));
    await waitFor(() => expect(shownFailures()).toEqual(['Could not open the choices. Check your connection and try again.']));
    expect(screen.queryByText('Edit')).toBeNull();

    mockNetwork.offline = false;
    await openSheet(screen.getByRole('button', { name: 'More' }));
    await chooseInSheet('Edit');
    expect(onChoice).toHaveBeenCalledTimes(1);
    expect(onChoice).toHaveBeenCalledWith(0);
  });

  it('opening and closing a sheet leaves the app beneath as it was; a second press while one is open is dropped', async () => {
    const onChoice = jest.fn();
    await draw(onChoice);
    await fireEvent.press(screen.getByRole('button', { name: 'Count' }));
    expect(screen.getByText('Counted 1')).toBeTruthy();

    await openSheet(screen.getByRole('button', { name: 'More' }));
    // Screen readers are kept off the app beneath while the sheet is open; a press can still reach it.
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'More', includeHiddenElements: true }));
    await chooseInSheet('Edit');
    expect(onChoice.mock.calls).toEqual([[0]]);
    // The sheet does not come back for the dropped press, and the counter was never drawn afresh.
    expect(screen.queryByText('Edit')).toBeNull();
    expect(screen.getByText('Counted 1')).toBeTruthy();

    await openSheet(screen.getByRole('button', { name: 'More' }));
    await chooseInSheet('Cancel');
    expect(onChoice.mock.calls).toEqual([[0], [1]]);
    await fireEvent.press(screen.getByRole('button', { name: 'Count' }));
    expect(screen.getByText('Counted 2')).toBeTruthy();
  });
});
