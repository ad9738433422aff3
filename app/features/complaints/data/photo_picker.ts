import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PhotoPicker } from './gallery_picker';

// No size limit and no quality setting: the picture comes back as stored.
export const platformPhotoPicker: PhotoPicker = {
  pickFromGallery: () =>
    launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false }).then((result) =>
      result.canceled || !result.assets?.length ? null : { uri: result.assets[0].uri },
    ),
};
