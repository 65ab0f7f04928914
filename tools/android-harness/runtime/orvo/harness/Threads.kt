package orvo.harness

import java.util.concurrent.CompletableFuture
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.ExecutionException
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger

/**
 * One of the app's threads with its own task queue, as a Looper thread is on Android. A task that
 * throws ends the app there; here it is recorded as a crash, and every test fails on one.
 */
class AppThread internal constructor(val name: String) {
  @Volatile
  private var thread: Thread? = null

  private val executor = Executors.newSingleThreadExecutor { runnable ->
    Thread(runnable, name).also {
      it.isDaemon = true
      thread = it
    }
  }

  val isCurrent: Boolean
    get() = Thread.currentThread() === thread

  /** Queues a task, as Handler.post does. */
  fun post(task: () -> Unit) {
    Threads.pending.incrementAndGet()
    executor.execute {
      try {
        task()
      } catch (crash: Throwable) {
        Threads.crashed(name, crash)
      } finally {
        Threads.pending.decrementAndGet()
      }
    }
  }

  /** Runs a step of a test on this thread and hands back its result or its exception. */
  fun <T> call(task: () -> T): T {
    val result = CompletableFuture<T>()
    post {
      try {
        result.complete(task())
      } catch (failure: Throwable) {
        result.completeExceptionally(failure)
      }
    }
    try {
      return result.get(10, TimeUnit.SECONDS)
    } catch (wrapped: ExecutionException) {
      throw wrapped.cause ?: wrapped
    }
  }
}

/** The threads an Expo module meets in a React Native app. */
object Threads {
  /** Android's UI thread, where windows and the web engine live. */
  @JvmField
  val main = AppThread("main")

  /** React Native's JavaScript thread: calls from JavaScript and the module registry's start. */
  @JvmField
  val js = AppThread("mqt_v_js")

  /** expo-modules-core's HandlerThread for async functions of the default queue. */
  @JvmField
  val modules = AppThread("expo.modules.AsyncFunctionQueue")

  internal val pending = AtomicInteger()
  private val crashes = CopyOnWriteArrayList<String>()

  init {
    // Android's default handler ends the app on an exception that no code catches, on any
    // thread: the transport's, or one a module starts itself.
    Thread.setDefaultUncaughtExceptionHandler { thread, crash -> crashed(thread.name, crash) }
  }

  @JvmStatic
  fun currentName(): String = Thread.currentThread().name

  internal fun crashed(thread: String, crash: Throwable) {
    crashes += "$thread: $crash"
  }

  /**
   * Waits until no task is queued or running on the app's own threads and every other thread
   * (the transport's, one a module started) is at rest: ended, waiting, or in a native call such
   * as a socket read. Rest must hold for a few polls in a row, so a thread just woken is seen.
   */
  fun awaitIdle() {
    val deadline = System.nanoTime() + TimeUnit.SECONDS.toNanos(10)
    var quiet = 0
    while (quiet < QUIET_POLLS) {
      val busy = busyThreads()
      quiet = if (pending.get() == 0 && busy.isEmpty()) quiet + 1 else 0
      check(System.nanoTime() < deadline) { "the app's threads did not come to rest: $busy" }
      Thread.sleep(1)
    }
  }

  private const val QUIET_POLLS = 5

  private fun busyThreads(): List<String> = Thread.getAllStackTraces()
    .filter { (thread, stack) -> thread !== Thread.currentThread() && !atRest(thread.state, stack) }
    .map { (thread, stack) -> "${thread.name} (${thread.state} in ${stack.firstOrNull()})" }

  private fun atRest(state: Thread.State, stack: Array<StackTraceElement>) = when (state) {
    Thread.State.NEW, Thread.State.WAITING, Thread.State.TIMED_WAITING, Thread.State.TERMINATED -> true
    Thread.State.RUNNABLE -> stack.firstOrNull()?.isNativeMethod ?: true
    Thread.State.BLOCKED -> false
  }

  /** The crashes recorded since the last call: each would have ended the app. */
  fun takeCrashes(): List<String> = crashes.toList().also { crashes.clear() }
}
