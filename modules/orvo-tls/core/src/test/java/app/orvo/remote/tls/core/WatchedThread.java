package app.orvo.remote.tls.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The transport's one thread for a test, recording every error that escapes onto it: on a phone
 * such an error ends the app.
 */
final class WatchedThread {
  final List<Throwable> uncaught = Collections.synchronizedList(new ArrayList<>());
  final ExecutorService executor =
      Executors.newSingleThreadExecutor(
          runnable -> {
            Thread thread = new Thread(runnable, "orvo-tls-test");
            thread.setDaemon(true);
            thread.setUncaughtExceptionHandler((t, error) -> uncaught.add(error));
            return thread;
          });
}
