/*
 * Takes on-demand components through waiting, arrival, failure and retry, with loads that settle
 * only when the test says so. Each case makes its own component, because one keeps its fetched
 * code for as long as it exists. The failure banner is drawn beside the component, and its
 * messages are cleared before each test so that none carries over to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { clearFailures, shownFailures } from '../testing/shownFailures';
import { FailureHost } from './failures';
import { lazyComponent } from './lazyComponent';
import { ThemeProvider, baseTheme } from './theme';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A load the test settles by hand, as a chunk arriving or failing would. */
function manualLoads() {
  const pending: { resolve: (c: typeof Greeting) => void; reject: (e: unknown) => void }[] = [];
  // The mock counts the fetches, and each fetch adds one entry to the list, so the second call to
  // load is settled through pending[1].
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

/**
 * The name is what marks this as a lost connection; the message alone would be shown as the
 * reason.
 */
const chunkError = () => Object.assign(new Error('Loading module /_expo/static/js/web/x.js failed.'), { name: 'AsyncRequireError' });

async function draw(element: React.ReactElement) {
  await render(
    <ThemeProvider theme={baseTheme}>
      {element}
      <FailureHost />
    </ThemeProvider>,
  );
}

beforeEach(clearFailures);

describe('lazyComponent', () => {
  it('shows the busy overlay until the code arrives, then the component with its props; later uses do not load again', async () => {
    const { load, pending } = manualLoads();
    const Lazy = lazyComponent('open the greeting', load);
    await draw(<Lazy name="Anna" />);
    expect(screen.getByLabelText('Please wait...')).toBeTruthy();
    await act(async () => pending[0].resolve(Greeting));
    expect(await screen.findByText('Hello Anna')).toBeTruthy();
    expect(screen.queryByLabelText('Please wait...')).toBeNull();

    // A new instance reads the arrived code as its first state, so the text is there without
    // waiting.
    await screen.unmount();
    await draw(<Lazy name="Ben" />);
    expect(screen.getByText('Hello Ben')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // Both rows take the same path through the boundary and differ only in the reason given. The
  // first error is given a network code and so the connection advice; the second keeps its own
  // message, with a full stop added.
  it.each([
    ['a chunk that could not be fetched', chunkError(), 'Could not open the greeting. Check your connection and try again.'],
    ['code that failed while loading', new Error('Greeting is not defined'), 'Could not open the greeting. Greeting is not defined.'],
  ])('%s shows in the failure banner with Try again, which loads afresh', async (_case, error, banner) => {
    const { load, pending } = manualLoads();
    const Lazy = lazyComponent('open the greeting', load);
    // React also reports an error caught by a boundary to the console. The finally block puts the
    // console back even when an expectation fails.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await draw(<Lazy name="Cara" />);
      await act(async () => pending[0].reject(error));
      expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy();
      expect(shownFailures()).toEqual([banner]);
      expect(screen.queryByText('Hello Cara')).toBeNull();

      // Pressing the button makes a new lazy wrapper, since the old one would repeat its stored
      // failure, and the boundary's key goes from 0 to 1.
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByLabelText('Please wait...')).toBeTruthy();
      await act(async () => pending[1].resolve(Greeting));
      expect(await screen.findByText('Hello Cara')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    } finally {
      consoleError.mockRestore();
    }
  });

  it('code preloaded before the first drawing draws at once, and a drawing during the preload waits for that same fetch', async () => {
    const { load, pending } = manualLoads();
    const Lazy = lazyComponent('open the greeting', load);
    Lazy.preload();
    // The second preload and the drawing below join the fetch already under way, which is why load
    // is counted once.
    Lazy.preload();
    await draw(<Lazy name="Dan" />);
    expect(screen.getByLabelText('Please wait...')).toBeTruthy();
    await act(async () => pending[0].resolve(Greeting));
    expect(await screen.findByText('Hello Dan')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    const { load: secondLoad, pending: secondPending } = manualLoads();
    const Preloaded = lazyComponent('open the greeting', secondLoad);
    Preloaded.preload();
    // Here the code arrives before anything is drawn, so the busy overlay must not appear at all.
    await act(async () => secondPending[0].resolve(Greeting));
    await screen.unmount();
    await draw(<Preloaded name="Eve" />);
    expect(screen.getByText('Hello Eve')).toBeTruthy();
    expect(screen.queryByLabelText('Please wait...')).toBeNull();
    expect(secondLoad).toHaveBeenCalledTimes(1);
  });

  it('a failed preload says nothing; the first drawing fetches afresh and shows the component', async () => {
    const { load, pending } = manualLoads();
    const Lazy = lazyComponent('open the greeting', load);
    Lazy.preload();
    await act(async () => pending[0].reject(chunkError()));
    expect(shownFailures()).toEqual([]);

    // The failed preload forgot its promise, and the lazy wrapper had not been drawn, so it holds
    // no failure. This drawing therefore starts the second fetch.
    await draw(<Lazy name="Finn" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].resolve(Greeting));
    expect(await screen.findByText('Hello Finn')).toBeTruthy();
    expect(shownFailures()).toEqual([]);
  });
});
