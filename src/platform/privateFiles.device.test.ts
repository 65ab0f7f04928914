// The adapter over expo-file-system's own in-memory stand-in for its native
// module (jest-expo feeds it to the module lookup), which keeps files and
// folders apart as the native one does: a File whose name holds a folder
// does not exist.
import { Directory, File, Paths } from 'expo-file-system';

import { PRIVATE_FILE_MAX_BYTES } from './privateFiles';
import { expoPrivateFiles as files } from './privateFiles.device';

const NAME = 'app-lock.json';
const OTHER = 'app-lock.json.tmp';

function folderAt(name: string): Directory {
  const folder = new Directory(Paths.document, name);
  folder.create();
  new File(folder, 'inside.json').create();
  return folder;
}

afterEach(() => {
  for (const name of [NAME, OTHER]) {
    const folder = new Directory(Paths.document, name);
    if (folder.exists) folder.delete();
    const file = new File(Paths.document, name);
    if (file.exists) file.delete();
  }
});

describe('private files on the device', () => {
  it('reads nothing for a name that holds nothing, and back what was written, moved and removed', async () => {
    await expect(files.read(NAME)).resolves.toBeNull();
    await files.write(OTHER, '{"a":1}');
    await files.write(OTHER, '{"b":2}');
    await files.move(OTHER, NAME);
    await expect(files.read(NAME)).resolves.toBe('{"b":2}');
    await expect(files.read(OTHER)).resolves.toBeNull();
    await files.remove(NAME);
    await files.remove(NAME);
    await expect(files.read(NAME)).resolves.toBeNull();
  });

  it('refuses to read a folder where the file belongs, and lets a write, a move or a removal take its place', async () => {
    folderAt(NAME);
    await expect(files.read(NAME)).rejects.toThrow('holds a folder');

    await files.write(NAME, 'written');
    await expect(files.read(NAME)).resolves.toBe('written');

    await files.remove(NAME);
    folderAt(NAME);
    await files.write(OTHER, 'moved');
    await files.move(OTHER, NAME);
    await expect(files.read(NAME)).resolves.toBe('moved');

    await files.remove(NAME);
    folderAt(NAME);
    await files.remove(NAME);
    await expect(files.read(NAME)).resolves.toBeNull();
  });

  it('refuses unread a file larger than the limit, and reads one at it', async () => {
    await files.write(NAME, 'x'.repeat(PRIVATE_FILE_MAX_BYTES));
    await expect(files.read(NAME)).resolves.toHaveLength(PRIVATE_FILE_MAX_BYTES);
    // Counted in bytes: 'é' takes two in UTF-8.
    await files.write(NAME, 'é'.repeat(PRIVATE_FILE_MAX_BYTES / 2 + 1));
    await expect(files.read(NAME)).rejects.toThrow('too large');
  });

  it.each(['../app-lock.json', 'nested/app-lock.json', '.hidden', '', 'app lock.json'])(
    'refuses the name %j, which is no plain name',
    async (name) => {
      await expect(files.read(name)).rejects.toThrow('plain name');
      await expect(files.write(name, 'x')).rejects.toThrow('plain name');
      await expect(files.remove(name)).rejects.toThrow('plain name');
    },
  );
});
