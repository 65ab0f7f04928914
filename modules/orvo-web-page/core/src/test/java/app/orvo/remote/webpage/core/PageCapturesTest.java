package app.orvo.remote.webpage.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.File;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class PageCapturesTest {
  @Rule public final TemporaryFolder temp = new TemporaryFolder();

  @Test
  public void offersThePickerAlwaysAndTheCameraOnlyForPicturesOrVideosItHolds() {
    Object[][] cases = {
      // accept, capture, multiple, camera held -> mime types, photo, video, captureOnly, multiple
      {new String[] {""}, false, false, true, new String[] {"*/*"}, true, true, false, false},
      {new String[] {"image/*"}, false, true, true, new String[] {"image/*"}, true, false, false, true},
      {new String[] {"image/png, image/jpeg"}, false, false, true, new String[] {"image/png", "image/jpeg"}, true, false, false, false},
      {new String[] {"video/mp4"}, true, false, true, new String[] {"video/mp4"}, false, true, true, false},
      {new String[] {"image/*", "video/*"}, true, true, true, new String[] {"image/*", "video/*"}, true, false, true, false},
      {new String[] {"application/pdf"}, true, false, true, new String[] {"application/pdf"}, false, false, false, false},
      {new String[] {".pdf"}, false, false, true, new String[] {"*/*"}, true, true, false, false},
      {new String[] {"image/*"}, true, false, false, new String[] {"image/*"}, false, false, false, false},
      {null, false, true, false, new String[] {"*/*"}, false, false, false, true},
    };
    for (Object[] c : cases) {
      PageCaptures.Plan plan =
          PageCaptures.plan((String[]) c[0], (boolean) c[1], (boolean) c[2], (boolean) c[3]);
      String name = java.util.Arrays.toString((String[]) c[0]) + " capture=" + c[1];
      assertArrayEquals(name, (String[]) c[4], plan.mimeTypes);
      assertEquals(name + " photo", c[5], plan.photo);
      assertEquals(name + " video", c[6], plan.video);
      assertEquals(name + " captureOnly", c[7], plan.captureOnly);
      assertEquals(name + " multiple", c[8], plan.multiple);
    }
  }

  @Test
  public void handsThePageOnlyWhatAnotherAppsProviderServes() {
    String app = "app.orvo.remote";
    Object[][] cases = {
      // scheme, authority -> allowed
      {"content", "com.android.providers.media.documents", true},
      {"content", "app.orvo.remote.example.other", false},
      {"content", "app.orvo.remote", false},
      {"content", "app.orvo.remote.orvo.pagecaptures", false},
      {"content", "APP.Orvo.Remote.FileSystemFileProvider", false},
      {"content", "app.orvo.remotely", true},
      {"file", null, false},
      {"file", "", false},
      {"content", null, false},
      {"content", "", false},
      {"CONTENT", "com.android.providers.media.documents", false},
      {"android.resource", "com.example", false},
      {null, null, false},
    };
    for (Object[] c : cases) {
      assertEquals(
          c[0] + "://" + c[1],
          c[2],
          PageCaptures.isPickedFileAllowed((String) c[0], (String) c[1], app));
    }
  }

  @Test
  public void capturesLiveInTheCacheFolderUntilReleasedOrCleared() throws Exception {
    File folder = new File(temp.getRoot(), "page-captures");
    PageCaptures captures = new PageCaptures(new TempFiles(folder));
    File photo = captures.create(false);
    File video = captures.create(true);
    File withTheCamera = captures.create(false);
    captures.keep(photo);
    captures.keep(video);
    captures.keep(new File(temp.getRoot(), "not-a-capture.jpg"));
    assertEquals(2, captures.count());
    assertTrue(photo.getName().matches("[0-9a-f]{32}\\.jpg"));
    assertTrue(video.getName().matches("[0-9a-f]{32}\\.mp4"));
    assertEquals(folder.getAbsoluteFile(), photo.getAbsoluteFile().getParentFile());

    captures.release(video);
    assertFalse(video.exists());
    assertTrue(photo.exists());
    captures.releaseAll();
    assertFalse(photo.exists());
    assertEquals(0, captures.count());
    assertTrue("the camera's file is not the page's yet", withTheCamera.exists());

    File again = captures.create(false);
    captures.keep(again);
    File stray = new File(folder, "from-an-earlier-run.jpg");
    assertTrue(stray.createNewFile());
    captures.clearAll();
    assertFalse(again.exists());
    assertEquals(0, folder.list().length);
  }

  @Test
  public void aStrayCaptureGoesAndWhatThePageHoldsStays() throws Exception {
    File folder = new File(temp.getRoot(), "page-captures");
    PageCaptures captures = new PageCaptures(new TempFiles(folder));
    File held = captures.create(false);
    captures.keep(new File(folder, "../page-captures/" + held.getName()));
    File stray = captures.create(false);
    File outside = temp.newFile("outside.jpg");
    captures.releaseStray();
    assertTrue(held.exists());
    assertFalse(stray.exists());
    assertTrue(outside.exists());
    assertEquals(1, captures.count());
    new PageCaptures(new TempFiles(new File(temp.getRoot(), "never-made"))).releaseStray();
  }

  @Test
  public void releasesOnlyItsOwnFiles() throws Exception {
    File folder = new File(temp.getRoot(), "page-captures");
    TempFiles files = new TempFiles(folder);
    files.create("");
    File outside = temp.newFile("keep.jpg");
    assertFalse(files.release(outside));
    assertFalse(files.release(new File(folder, "../keep.jpg")));
    assertTrue(outside.exists());
  }
}
