// On a phone the photo is a local file: its bytes as base64, for the proof check.
import { File } from 'expo-file-system';

import type { ReadPhotoBase64 } from './types';

export const readPhotoBase64: ReadPhotoBase64 = (uri) => new File(uri).base64();
