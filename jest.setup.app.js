require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// A state update outside act() means a test checked the screen before it settled (or after it was gone):
// such a test fails instead of printing React's warning beside a pass.
const { format } = require('node:util');
const reportError = console.error;
console.error = (...args) => {
  const [first] = args;
  if (typeof first === 'string' && first.includes('not wrapped in act(')) {
    const warning = format(...args).split('\n')[0];
    throw new Error(`${warning} Wait for what the update shows (findBy..., waitFor) before the test looks on or ends.`);
  }
  reportError(...args);
};
