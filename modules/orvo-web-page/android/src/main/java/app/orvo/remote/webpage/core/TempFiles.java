package app.orvo.remote.webpage.core;

import java.io.File;
import java.io.IOException;
import java.security.SecureRandom;
import java.util.Collection;
import java.util.Collections;
import java.util.HashSet;
import java.util.Set;

/**
 * One folder of the app's cache whose files have unguessable names and live
 * only as long as their owner keeps them: each is deleted when released, and
 * the whole folder is emptied on reset and when the app starts (what is left
 * then belongs to a process that has gone).
 */
public final class TempFiles {
  private static final SecureRandom RANDOM = new SecureRandom();
  private static final char[] HEX = "0123456789abcdef".toCharArray();

  private final File folder;

  public TempFiles(File folder) {
    this.folder = folder;
  }

  public File folder() {
    return folder;
  }

  /** A new empty file named by 128 random bits, with the given suffix (".jpg", or ""). */
  public synchronized File create(String suffix) throws IOException {
    if (!folder.isDirectory() && !folder.mkdirs() && !folder.isDirectory()) {
      throw new IOException("the folder cannot be made");
    }
    for (int attempt = 0; attempt < 4; attempt++) {
      File file = new File(folder, randomName() + suffix);
      if (file.createNewFile()) return file;
    }
    throw new IOException("no new file could be made");
  }

  /** True when the file is one of this folder's own (and not the folder itself). */
  public boolean owns(File file) {
    try {
      File parent = file.getCanonicalFile().getParentFile();
      return parent != null && parent.equals(folder.getCanonicalFile());
    } catch (IOException failure) {
      return false;
    }
  }

  /** Deletes the file if it is this folder's; true when it is gone afterwards. */
  public boolean release(File file) {
    if (file == null || !owns(file)) return false;
    return file.delete() || !file.exists();
  }

  /** Deletes every file in the folder; true when the folder is empty afterwards. */
  public boolean clear() {
    return clearExcept(Collections.emptySet());
  }

  /** Deletes every file in the folder but the given ones; true when only those are left. */
  public synchronized boolean clearExcept(Collection<File> kept) {
    Set<File> keep = new HashSet<>();
    for (File file : kept) keep.add(canonical(file));
    File[] files = folder.listFiles();
    if (files == null) return !folder.exists();
    boolean cleared = true;
    for (File file : files) {
      if (!keep.contains(canonical(file)) && !deleteTree(file)) cleared = false;
    }
    return cleared;
  }

  private static File canonical(File file) {
    try {
      return file.getCanonicalFile();
    } catch (IOException failure) {
      return file.getAbsoluteFile();
    }
  }

  private static boolean deleteTree(File file) {
    File[] children = file.isDirectory() ? file.listFiles() : null;
    if (children != null) {
      for (File child : children) deleteTree(child);
    }
    return file.delete() || !file.exists();
  }

  private static String randomName() {
    byte[] bytes = new byte[16];
    RANDOM.nextBytes(bytes);
    char[] name = new char[bytes.length * 2];
    for (int i = 0; i < bytes.length; i++) {
      name[i * 2] = HEX[(bytes[i] >> 4) & 0xf];
      name[i * 2 + 1] = HEX[bytes[i] & 0xf];
    }
    return new String(name);
  }
}
