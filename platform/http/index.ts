import { splitDataUrl } from './dataUrl';
import type { HttpApi } from './types';

// React Native's FormData takes a file as {uri, name, type} and cannot build a Blob from
// bytes; its networking layer decodes a data: URI's Base64 payload itself.
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

export const http = {
  appendDataUrlFile(form, field, fileName, dataUrl) {
    const { mediaType } = splitDataUrl(dataUrl);
    const part: NativeFilePart = { uri: dataUrl, name: fileName, type: mediaType };
    form.append(field, part as unknown as Blob);
  },
} satisfies HttpApi;
