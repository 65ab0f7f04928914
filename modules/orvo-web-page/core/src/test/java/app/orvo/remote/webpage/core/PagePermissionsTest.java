package app.orvo.remote.webpage.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import org.junit.Test;

public class PagePermissionsTest {
  private static final String GATEWAY = "https://gateway.example";
  private static final String VIDEO = PagePermissions.RESOURCE_VIDEO_CAPTURE;
  private static final String AUDIO = PagePermissions.RESOURCE_AUDIO_CAPTURE;
  private static final String MIDI = "android.webkit.resource.MIDI_SYSEX";
  private static final String DRM = "android.webkit.resource.PROTECTED_MEDIA_ID";
  private static final Set<String> CAMERA_ONLY = set(PagePermissions.CAMERA);
  private static final Set<String> BOTH = set(PagePermissions.CAMERA, PagePermissions.MICROPHONE);

  /** The web engine's side: what was granted or denied, per request. */
  private final List<String> engine = new ArrayList<>();

  private final PagePermissions<String> permissions =
      new PagePermissions<>(
          new PagePermissions.Engine<String>() {
            @Override
            public void grant(String request, String[] resources) {
              engine.add("grant " + request + " " + String.join(",", resources));
            }

            @Override
            public void deny(String request) {
              engine.add("deny " + request);
            }
          });

  private static Set<String> set(String... kinds) {
    return new HashSet<>(Arrays.asList(kinds));
  }

  @Test
  public void deniesAtOnceWhatComesFromElsewhereOrAsksForNothingOffered() {
    Object[][] cases = {
      {"other host", "https://evil.example/", new String[] {VIDEO}},
      {"other port", "https://gateway.example:8443/", new String[] {VIDEO}},
      {"plain http", "http://gateway.example/", new String[] {VIDEO}},
      {"no origin", null, new String[] {VIDEO}},
      // A data: or sandboxed frame has an opaque origin, which the engine writes so.
      {"opaque origin", "null", new String[] {VIDEO}},
      {"empty origin", "", new String[] {VIDEO}},
      {"about:blank written out", "about:blank", new String[] {VIDEO}},
      {"a frame of another site", "https://widgets.example/", new String[] {VIDEO}},
      {"user information", "https://user@gateway.example/", new String[] {VIDEO}},
      {"a trailing dot", "https://gateway.example./", new String[] {VIDEO}},
      {"midi and drm", GATEWAY + "/", new String[] {MIDI, DRM}},
      {"nothing", GATEWAY + "/", new String[0]},
      {"no list", GATEWAY + "/", null},
      {"microphone the app cannot hold", GATEWAY + "/", new String[] {AUDIO}},
    };
    for (Object[] c : cases) {
      String name = (String) c[0];
      assertNull(name, permissions.hold(name, (String) c[1], (String[]) c[2], GATEWAY, CAMERA_ONLY));
    }
    List<String> expected = new ArrayList<>();
    for (Object[] c : cases) expected.add("deny " + c[0]);
    assertEquals(expected, engine);
    assertEquals(Collections.emptyList(), permissions.denyAll());
  }

  @Test
  public void offersWhatTheAppCanGiveAndNamesTheRest() {
    PagePermissions.Held<String> held =
        permissions.hold("call", GATEWAY + "/", new String[] {AUDIO, VIDEO, MIDI}, GATEWAY, CAMERA_ONLY);
    assertNotNull(held);
    assertEquals(Arrays.asList(PagePermissions.CAMERA), held.offered);
    assertEquals(Arrays.asList(PagePermissions.MICROPHONE), held.unavailable);
    assertEquals("held, not answered", Collections.emptyList(), engine);
  }

  @Test
  public void grantsOnlyWhatWasAgreedAndIsHeld() {
    Object[][] cases = {
      // agreed, held by the app now, granted resources (null: denied)
      {set("camera", "microphone"), set("camera", "microphone"), VIDEO + "," + AUDIO},
      {set("camera"), set("camera", "microphone"), VIDEO},
      {set("camera", "microphone"), set("camera"), VIDEO},
      {set(), set("camera", "microphone"), null},
      {set("camera"), set(), null},
    };
    int n = 0;
    for (Object[] c : cases) {
      String request = "r" + n++;
      PagePermissions.Held<String> held =
          permissions.hold(request, GATEWAY + "/page", new String[] {VIDEO, AUDIO}, GATEWAY, BOTH);
      @SuppressWarnings("unchecked")
      Set<String> agreed = (Set<String>) c[0];
      @SuppressWarnings("unchecked")
      Set<String> granted = (Set<String>) c[1];
      assertEquals(held, permissions.take(held.id));
      permissions.answer(held, agreed, granted);
      String last = engine.get(engine.size() - 1);
      assertEquals(c[2] == null ? "deny " + request : "grant " + request + " " + c[2], last);
    }
  }

  @Test
  public void asksAndroidOnlyForWhatWasAgreedAndIsMissing() {
    PagePermissions.Held<String> held =
        permissions.hold("r", GATEWAY, new String[] {VIDEO, AUDIO}, GATEWAY, BOTH);
    assertEquals(
        Arrays.asList("camera"), PagePermissions.toAsk(held, set("camera"), set("microphone")));
    assertEquals(
        Collections.emptyList(), PagePermissions.toAsk(held, set("camera"), set("camera")));
    assertEquals(
        Collections.emptyList(), PagePermissions.toAsk(held, set(), set()));
  }

  @Test
  public void aWithdrawnRequestOrOneLeftWhenThePageGoesIsNeverGranted() {
    PagePermissions.Held<String> withdrawn =
        permissions.hold("withdrawn", GATEWAY, new String[] {VIDEO}, GATEWAY, CAMERA_ONLY);
    PagePermissions.Held<String> left =
        permissions.hold("left", GATEWAY, new String[] {VIDEO}, GATEWAY, CAMERA_ONLY);
    assertEquals(withdrawn.id, permissions.withdrawn("withdrawn"));
    assertNull("withdrawn once", permissions.withdrawn("withdrawn"));
    assertNull("an answer after the page withdrew finds nothing", permissions.take(withdrawn.id));

    assertEquals(Arrays.asList(left.id), permissions.denyAll());
    assertEquals(Arrays.asList("deny left"), engine);
    assertNull(permissions.take(left.id));
  }
}
