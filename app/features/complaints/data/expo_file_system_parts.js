// The part of expo-file-system the photo checks read files with (see package_parts.js).
export { File } from 'expo-file-system/src/File';
