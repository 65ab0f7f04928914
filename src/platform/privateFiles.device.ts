import { File, Paths } from 'expo-file-system';

import type { PrivateFiles } from './privateFiles';

// Plain names only: a name never reaches outside the app's document folder.
function fileNamed(name: string): File {
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) {
    throw new Error('A private file name is a plain name');
  }
  return new File(Paths.document, name);
}

export const expoPrivateFiles: PrivateFiles = {
  async read(name) {
    const file = fileNamed(name);
    return file.exists ? file.text() : null;
  },
  async write(name, text) {
    const file = fileNamed(name);
    if (!file.exists) file.create();
    file.write(text);
  },
  async move(from, to) {
    await fileNamed(from).move(fileNamed(to), { overwrite: true });
  },
  async remove(name) {
    const file = fileNamed(name);
    if (file.exists) file.delete();
  },
};
