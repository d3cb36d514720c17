// Collection files on phones: an export is written to the cache and handed to the share sheet (iOS shares
// the file; Android's sheet takes the text); an import is chosen with the system's document picker.
import { File, Paths } from 'expo-file-system';
import { Platform, Share } from 'react-native';

import type { CollectionFiles } from './types';

export const collectionFiles: CollectionFiles = {
  async saveCsvFile(fileName, text) {
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    await file.write(text);
    await Share.share(Platform.OS === 'ios' ? { url: file.uri, title: fileName } : { message: text, title: fileName });
  },
  async pickCsvFile() {
    const picked = await File.pickFileAsync({
      mimeTypes: ['text/csv', 'text/comma-separated-values', 'text/plain', 'application/vnd.ms-excel'],
    });
    if (picked.canceled) return null;
    return picked.result.text();
  },
};
