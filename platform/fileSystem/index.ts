import { Asset } from 'expo-asset';
import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystemApi } from './types';

// The phone: expo-file-system under the app's document directory; the template is an
// asset of the app bundle (served by the development server while developing).
const inDocuments = (path: string) => new File(Paths.document, path);

/** Writes next to the target and moves it in place, so a failure never leaves half a file. */
async function replaceWith(path: string, write: (partial: File) => Promise<void>): Promise<void> {
  const target = inDocuments(path);
  const partial = inDocuments(`${path}.partial`);
  try {
    if (partial.exists) partial.delete();
    await write(partial);
    if (target.exists) target.delete();
    await partial.move(target);
  } catch (error) {
    if (partial.exists) partial.delete();
    throw error;
  }
}

export const fileSystem: FileSystemApi = {
  exists: async (path) => Paths.info(inDocuments(path).uri).exists,
  async makeDirectory(path) {
    new Directory(Paths.document, path).create({ intermediates: true, idempotent: true });
  },
  copy: (location, path) => replaceWith(path, (partial) => new File(location).copy(partial)),
  download: (url, path) =>
    replaceWith(path, async (partial) => {
      await File.downloadFileAsync(url, partial, { idempotent: true });
    }),
  async delete(path) {
    const file = inDocuments(path);
    if (file.exists) file.delete();
  },
  async templateLocation() {
    const asset = Asset.fromModule(require('../../assets/offline.db'));
    if (asset.uri.includes('http')) return asset.uri;
    await asset.downloadAsync();
    if (!asset.localUri) throw new Error('The database template is missing from the app.');
    return asset.localUri;
  },
};
