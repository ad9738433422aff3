import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PhotoPicker } from './gallery_picker';

// No size limit and no quality setting: the picture comes back as stored.
export const platformPhotoPicker: PhotoPicker = {
  async pickFromGallery() {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
    if (result.canceled || !result.assets?.length) return null;
    return { uri: result.assets[0].uri };
  },
};
