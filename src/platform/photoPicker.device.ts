import { Directory, File, Paths } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PhotoPicker } from './photoPicker';

// Where the picker copies what it returns. Only files in there are the app's
// to delete; a URI anywhere else may be the user's own picture.
const pickerCopies = () => new Directory(Paths.cache, 'ImagePicker').uri;

export const expoPhotoPicker: PhotoPicker = {
  async pickImage() {
    const result = await launchImageLibraryAsync({
      mediaTypes: 'images',
      allowsEditing: false,
      allowsMultipleSelection: false,
      base64: false,
      exif: false,
      legacy: false,
    });
    if (result.canceled) return null;
    return result.assets[0]?.uri ?? null;
  },
  async discard(uri) {
    if (!uri.startsWith(pickerCopies())) return;
    const file = new File(uri);
    if (file.exists) file.delete();
  },
};
