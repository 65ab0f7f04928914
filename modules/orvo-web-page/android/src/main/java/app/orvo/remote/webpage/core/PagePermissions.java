package app.orvo.remote.webpage.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.UUID;

/**
 * The device resources pages ask for, held until the person answers the app's
 * own prompt. A request is denied at once when it comes from any origin but
 * the gateway's, or asks for nothing the app can give; otherwise it is held
 * under an id. Answering grants only the resources the person agreed to and
 * the app holds, and denies the rest; a request the page withdrew, or one
 * still held when the page goes, is denied. R is the web engine's request.
 */
public final class PagePermissions<R> {
  /** The web engine's names for what a page asks (android.webkit.PermissionRequest). */
  public static final String RESOURCE_VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE";

  public static final String RESOURCE_AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE";

  /** The app's names, as JavaScript sees them. */
  public static final String CAMERA = "camera";

  public static final String MICROPHONE = "microphone";

  /** What the glue does with an engine request. */
  public interface Engine<R> {
    void grant(R request, String[] resources);

    void deny(R request);
  }

  public static final class Held<R> {
    public final String id = UUID.randomUUID().toString();
    public final R request;
    /** What the prompt may offer, in the app's names. */
    public final List<String> offered;
    /** What the page asked for that the app cannot give (a permission it does not declare). */
    public final List<String> unavailable;

    Held(R request, List<String> offered, List<String> unavailable) {
      this.request = request;
      this.offered = offered;
      this.unavailable = unavailable;
    }
  }

  private final Engine<R> engine;
  private final Map<String, Held<R>> held = new LinkedHashMap<>();

  public PagePermissions(Engine<R> engine) {
    this.engine = engine;
  }

  /** The app's name of an engine resource, or null for one no page gets from this app. */
  public static String kindOf(String resource) {
    if (RESOURCE_VIDEO_CAPTURE.equals(resource)) return CAMERA;
    if (RESOURCE_AUDIO_CAPTURE.equals(resource)) return MICROPHONE;
    return null;
  }

  static String resourceOf(String kind) {
    if (CAMERA.equals(kind)) return RESOURCE_VIDEO_CAPTURE;
    if (MICROPHONE.equals(kind)) return RESOURCE_AUDIO_CAPTURE;
    return null;
  }

  /**
   * Holds a page's request for the app's prompt, or denies it at once (null).
   * available: the kinds the app can hold at all (its manifest declares them).
   */
  public synchronized Held<R> hold(
      R request, String requestOrigin, String[] resources, String allowedOrigin, Set<String> available) {
    if (!PageOrigin.isAllowed(requestOrigin, allowedOrigin) || resources == null) {
      engine.deny(request);
      return null;
    }
    Set<String> offered = new LinkedHashSet<>();
    Set<String> unavailable = new LinkedHashSet<>();
    for (String resource : resources) {
      String kind = kindOf(resource);
      if (kind == null) continue;
      (available.contains(kind) ? offered : unavailable).add(kind);
    }
    if (offered.isEmpty()) {
      engine.deny(request);
      return null;
    }
    Held<R> entry =
        new Held<>(
            request,
            Collections.unmodifiableList(new ArrayList<>(offered)),
            Collections.unmodifiableList(new ArrayList<>(unavailable)));
    held.put(entry.id, entry);
    return entry;
  }

  /** The held request, taken out for answering; null when it is gone (withdrawn, page gone). */
  public synchronized Held<R> take(String id) {
    return held.remove(id);
  }

  /**
   * Answers a request taken out: grants what was offered, agreed and is held
   * by the app (granted: the kinds whose Android permission the app has now),
   * denies when that leaves nothing. Gives the kinds granted.
   */
  public List<String> answer(Held<R> entry, Set<String> agreed, Set<String> granted) {
    List<String> kinds = new ArrayList<>();
    for (String kind : entry.offered) {
      if (agreed.contains(kind) && granted.contains(kind)) kinds.add(kind);
    }
    if (kinds.isEmpty()) {
      engine.deny(entry.request);
      return kinds;
    }
    String[] resources = new String[kinds.size()];
    for (int i = 0; i < resources.length; i++) resources[i] = resourceOf(kinds.get(i));
    engine.grant(entry.request, resources);
    return kinds;
  }

  /** The offered kinds the person agreed to whose Android permission the app lacks. */
  public static List<String> toAsk(Held<?> entry, Set<String> agreed, Set<String> granted) {
    List<String> missing = new ArrayList<>();
    for (String kind : entry.offered) {
      if (agreed.contains(kind) && !granted.contains(kind)) missing.add(kind);
    }
    return missing;
  }

  /** The page withdrew its request: forgets it and gives its id, or null. */
  public synchronized String withdrawn(R request) {
    for (Held<R> entry : held.values()) {
      if (entry.request == request) {
        held.remove(entry.id);
        return entry.id;
      }
    }
    return null;
  }

  /** The page went: denies every held request and gives their ids. */
  public List<String> denyAll() {
    List<Held<R>> all;
    synchronized (this) {
      all = new ArrayList<>(held.values());
      held.clear();
    }
    List<String> ids = new ArrayList<>();
    for (Held<R> entry : all) {
      engine.deny(entry.request);
      ids.add(entry.id);
    }
    return ids;
  }
}
