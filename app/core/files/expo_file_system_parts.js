// The parts of expo-file-system the app reads and writes files with (see package_parts.js).
export { File } from 'expo-file-system/src/File';
export { Paths } from 'expo-file-system/src/Paths';
