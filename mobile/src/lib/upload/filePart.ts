// On a phone the HTTP client reads the file itself from its local address.
import type { AppendFilePart } from './proofPhoto';

export const appendFilePart: AppendFilePart = async (form, localUri, fileName, contentType) => {
  // React Native's FormData takes a { uri, name, type } record as a file part.
  form.append('file', { uri: localUri, name: fileName, type: contentType } as unknown as Blob);
};
