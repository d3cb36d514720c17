// In a browser the picked photo is a blob: or data: address; read it into a Blob first.
import type { AppendFilePart } from './proofPhoto';

export const appendFilePart: AppendFilePart = async (form, localUri, fileName, contentType) => {
  const picked = await fetch(localUri);
  const blob = await picked.blob();
  const typed = blob.type === contentType ? blob : new Blob([blob], { type: contentType });
  form.append('file', typed, fileName);
};
