jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// On Android the icon font holds the app's own glyphs alone (core/icons): a name outside it draws
// a "?", so a screen that asks for one fails its test instead of only warning.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('is not a valid icon name')) throw new Error(args[0]);
  warn(...args);
};
