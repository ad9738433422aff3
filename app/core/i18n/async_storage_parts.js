// The parts of AsyncStorage the language preference is kept with (see package_parts.js). The
// package's methods for them are one call each to its native module, in one object with the rest
// of its API (merges, batched multi-key reads, clearing, its hook). These make the same checks and
// calls; package_parts.test.ts checks them against the package's own. Android only: the web
// build keeps the package's index.
import { checkValidInput, convertErrors } from '@react-native-async-storage/async-storage/src/helpers';
import RCTAsyncStorage from '@react-native-async-storage/async-storage/src/RCTAsyncStorage';

if (!RCTAsyncStorage) throw new Error('[@RNC/AsyncStorage]: NativeModule: AsyncStorage is null.');

export default {
  getItem: (key, callback) =>
    new Promise((resolve, reject) => {
      checkValidInput(key);
      RCTAsyncStorage.multiGet([key], (errors, result) => {
        const value = result?.[0]?.[1] ? result[0][1] : null;
        const errs = convertErrors(errors);
        callback?.(errs?.[0], value);
        if (errs) reject(errs[0]);
        else resolve(value);
      });
    }),
  setItem: (key, value, callback) =>
    new Promise((resolve, reject) => {
      checkValidInput(key, value);
      RCTAsyncStorage.multiSet([[key, value]], (errors) => {
        const errs = convertErrors(errors);
        callback?.(errs?.[0]);
        if (errs) reject(errs[0]);
        else resolve();
      });
    }),
};
