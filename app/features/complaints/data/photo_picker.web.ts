import * as ImagePicker from 'expo-image-picker';

import type { PhotoPicker } from './gallery_picker';

// The browser hands out an opaque address for the chosen file, so its name travels beside it.
export const platformPhotoPicker: PhotoPicker = {
  async pickFromGallery() {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    return { uri: asset.uri, fileName: asset.fileName ?? asset.file?.name ?? undefined };
  },
};
