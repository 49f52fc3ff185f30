require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// A state update outside act() means a test checked the screen before it settled (or after it was gone):
// such a test fails instead of printing React's warning beside a pass.
// VirtualizedList is the exception: it widens its window of drawn rows on a timer of its own (50 ms after new
// data), which no data or state of ours changes, and which on a busy machine can fire while a test awaits the
// server between two acts. Tests still wait for the rows they look at with findBy.
const { format } = require('node:util');
const reportError = console.error;
const listWindowUpdate = /^An update to VirtualizedList inside a test was not wrapped in act\(/;
console.error = (...args) => {
  const [first] = args;
  if (typeof first === 'string' && listWindowUpdate.test(format(...args))) return;
  if (typeof first === 'string' && first.includes('not wrapped in act(')) {
    const warning = format(...args).split('\n')[0];
    throw new Error(`${warning} Wait for what the update shows (findBy..., waitFor) before the test looks on or ends.`);
  }
  reportError(...args);
};

// A list draws the rows of new data in a batch on its own timer, 50 ms after the data came; live results
// give lists new data at any moment of a test, so that batch is drawn inside act like any other update.
jest.mock('@react-native/virtualized-lists/Lists/VirtualizedList', () => {
  const actual = jest.requireActual('@react-native/virtualized-lists/Lists/VirtualizedList');
  const { act } = jest.requireActual('react');
  const VirtualizedList = actual.default;
  class BatchesInAct extends VirtualizedList {
    constructor(props) {
      super(props);
      const update = this._updateCellsToRender;
      this._updateCellsToRender = () => {
        if (globalThis.IS_REACT_ACT_ENVIRONMENT) act(() => update());
        else update();
      };
    }
  }
  return { ...actual, __esModule: true, default: BatchesInAct };
});
