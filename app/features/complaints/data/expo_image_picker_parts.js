// The part of expo-image-picker the complaint form picks its photo with (see package_parts.js).
// The package's function is one call to its native module, in one file with the rest of its API
// (camera, permissions, pending results, their hooks), all loaded with it. This makes the same
// call; package_parts.test.ts checks it against the package's own. The web build keeps the index.
import { UnavailabilityError } from 'expo-modules-core';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';
import { mapDeprecatedOptions } from 'expo-image-picker/src/utils';

// The package's warning for `allowsEditing` with several pictures is left out: the app asks for one, unedited.
export const launchImageLibraryAsync = (options = {}) =>
  new Promise((resolve) => {
    const mappedOptions = mapDeprecatedOptions(options);
    if (!ExponentImagePicker.launchImageLibraryAsync) throw new UnavailabilityError('ImagePicker', 'launchImageLibraryAsync');
    resolve(ExponentImagePicker.launchImageLibraryAsync(mappedOptions));
  });
