// The part of expo-sharing the app hands downloads to the share sheet with (see package_parts.js):
// the index also loads the hook for content shared into the app, which it does not receive.
export { shareAsync } from 'expo-sharing/build/Sharing';
