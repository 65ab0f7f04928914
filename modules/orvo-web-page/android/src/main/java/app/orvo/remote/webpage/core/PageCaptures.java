package app.orvo.remote.webpage.core;

import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;

/**
 * What a page's file input is offered, and the pictures and videos taken for
 * it. The system picker is always offered (it needs no storage permission);
 * the camera only when the input accepts pictures or videos and the app holds
 * the camera (a capture intent is refused to an app that declares the camera
 * without holding it). A capture is a file of the captures folder that lives
 * until its upload is over: released when the next page starts loading,
 * when the page goes, and on reset.
 */
public final class PageCaptures {
  /** What to offer for one file input. */
  public static final class Plan {
    /** MIME types for the picker; every type when the input names none. */
    public final String[] mimeTypes;

    public final boolean photo;
    public final boolean video;
    /** The input asks to capture straight away (the capture attribute). */
    public final boolean captureOnly;

    public final boolean multiple;

    Plan(String[] mimeTypes, boolean photo, boolean video, boolean captureOnly, boolean multiple) {
      this.mimeTypes = mimeTypes;
      this.photo = photo;
      this.video = video;
      this.captureOnly = captureOnly;
      this.multiple = multiple;
    }
  }

  private final TempFiles files;
  private final List<File> kept = new ArrayList<>();

  public PageCaptures(TempFiles files) {
    this.files = files;
  }

  /**
   * acceptTypes as the web engine gives them (MIME types, "image/*", or file
   * extensions such as ".pdf", which the picker cannot filter by and so widen
   * it to everything).
   */
  public static Plan plan(
      String[] acceptTypes, boolean capture, boolean multiple, boolean cameraHeld) {
    Set<String> types = new LinkedHashSet<>();
    boolean anything = false;
    if (acceptTypes != null) {
      for (String raw : acceptTypes) {
        if (raw == null) continue;
        for (String part : raw.split(",")) {
          String type = part.trim().toLowerCase(Locale.ROOT);
          if (type.isEmpty()) continue;
          if (type.indexOf('/') > 0) types.add(type);
          else anything = true;
        }
      }
    }
    if (types.isEmpty()) anything = true;
    boolean images = anything;
    boolean videos = anything;
    for (String type : types) {
      if (type.equals("*/*") || type.startsWith("image/")) images = true;
      if (type.equals("*/*") || type.startsWith("video/")) videos = true;
    }
    String[] mimeTypes = anything ? new String[] {"*/*"} : types.toArray(new String[0]);
    boolean photo = cameraHeld && images;
    // Capturing straight away takes one kind: a picture where one is accepted.
    boolean video = cameraHeld && videos && !(capture && photo);
    boolean captureOnly = capture && (photo || video);
    return new Plan(mimeTypes, photo, video, captureOnly, multiple && !captureOnly);
  }

  /**
   * Whether the page may be handed a file the picker chose: a content URI of
   * another app's provider only. The picker is another app, and the web view
   * reads what it is handed with this app's rights, so a file URI or one of
   * this app's own providers (whose authorities all begin with its package
   * name) would give the page the app's private files or its captures.
   */
  public static boolean isPickedFileAllowed(String scheme, String authority, String appPackage) {
    if (!"content".equals(scheme) || authority == null || authority.isEmpty()) return false;
    String given = authority.toLowerCase(Locale.ROOT);
    String own = appPackage.toLowerCase(Locale.ROOT);
    return !given.equals(own) && !given.startsWith(own + ".");
  }

  /** A new empty file for the camera to write a picture or a video to. */
  public File create(boolean video) throws IOException {
    return files.create(video ? ".mp4" : ".jpg");
  }

  /** The page has the capture now: it stays until the page's upload is over. */
  public synchronized void keep(File file) {
    if (files.owns(file) && !kept.contains(file)) kept.add(file);
  }

  /** Releases a capture the camera left empty (cancelled) or that is no longer needed. */
  public synchronized void release(File file) {
    kept.remove(file);
    files.release(file);
  }

  /** Releases every capture the page has: it went, or its upload is over. */
  public synchronized void releaseAll() {
    for (File file : kept) files.release(file);
    kept.clear();
  }

  /**
   * Removes every file of the folder the page does not hold: a camera app
   * writes through the provider whenever it finishes, so a capture whose
   * chooser a reset or the process's end gave up on may appear after the
   * folder was emptied.
   */
  public synchronized void releaseStray() {
    files.clearExcept(kept);
  }

  /** Reset or start: every capture gone, and anything else in the folder. */
  public synchronized void clearAll() {
    kept.clear();
    files.clear();
  }

  public synchronized int count() {
    return kept.size();
  }
}
