import { Directory, File, Paths } from 'expo-file-system';

import { PRIVATE_FILE_MAX_BYTES, type PrivateFiles } from './privateFiles';

// Plain names only: a name never reaches outside the app's document folder.
function checked(name: string): string {
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) {
    throw new Error('A private file name is a plain name');
  }
  return name;
}

function fileNamed(name: string): File {
  return new File(Paths.document, checked(name));
}

// A folder where a file belongs is none of the app's: its file's `exists` is
// false, so it would read as nothing stored. It reads as unreadable instead,
// and a write or a removal takes its place.
function folderNamed(name: string): Directory {
  return new Directory(Paths.document, checked(name));
}

function removeFolder(name: string): void {
  const folder = folderNamed(name);
  if (folder.exists) folder.delete();
}

export const expoPrivateFiles: PrivateFiles = {
  async read(name) {
    const file = fileNamed(name);
    if (!file.exists) {
      if (folderNamed(name).exists) throw new Error('A private file name holds a folder');
      return null;
    }
    // The text is read whole: a file far larger than any written here is refused first.
    if (file.size > PRIVATE_FILE_MAX_BYTES) throw new Error('A private file is too large');
    return file.text();
  },
  async write(name, text) {
    removeFolder(name);
    const file = fileNamed(name);
    if (!file.exists) file.create();
    file.write(text);
  },
  async move(from, to) {
    removeFolder(to);
    await fileNamed(from).move(fileNamed(to), { overwrite: true });
  },
  async remove(name) {
    removeFolder(name);
    const file = fileNamed(name);
    if (file.exists) file.delete();
  },
};
