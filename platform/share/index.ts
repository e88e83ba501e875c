import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ShareApi } from './types';

// The phone: the file is written to the app's cache and handed to the system share sheet.
const UTI: Record<string, string> = { 'text/csv': 'public.comma-separated-values-text' };

export const share: ShareApi = {
  async shareFile({ name, mimeType, text }) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('This phone offers no way to share a file.');
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, UTI: UTI[mimeType], dialogTitle: name });
    return 'shared';
  },
};
