// The parts of expo-secure-store the sessions are kept with (see package_parts.js). The package's
// functions for them check the key (and the value) and make one call to its native module, in one
// file with the rest of its API (synchronous reads and writes, biometrics, the iOS access
// levels). These make the same checks and calls; package_parts.test.ts checks them against the
// package's own. The web build keeps its own store (platform_secure_store.web.ts).
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

const INVALID_KEY =
  'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".';
const INVALID_VALUE =
  'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.';

/** The native call's promise for a valid key; a refusal is its rejection, as in an async function. */
function call(key, native) {
  return new Promise((resolve) => {
    if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) throw new Error(INVALID_KEY);
    resolve(native());
  });
}

export const getItemAsync = (key, options = {}) => call(key, () => ExpoSecureStore.getValueWithKeyAsync(key, options));

export const setItemAsync = (key, value, options = {}) =>
  call(key, () => {
    if (typeof value !== 'string') throw new Error(INVALID_VALUE);
    return ExpoSecureStore.setValueWithKeyAsync(value, key, options);
  }).then(() => undefined);

export const deleteItemAsync = (key, options = {}) =>
  call(key, () => ExpoSecureStore.deleteValueWithKeyAsync(key, options)).then(() => undefined);
