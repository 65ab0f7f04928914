package orvo.harness

import java.util.concurrent.CopyOnWriteArrayList

/**
 * What the Android stand-ins share: the record of every touch of an Android object with its
 * thread, the failures a test plants, and the web engine's one instance of each of its
 * singletons.
 */
object Device {
  class Touch(val what: String, val thread: String, val onMain: Boolean) {
    override fun toString() = "$what on $thread"
  }

  private val touches = CopyOnWriteArrayList<Touch>()
  private val planted = CopyOnWriteArrayList<String>()

  /** False on a device whose web engine is missing or being updated. */
  @Volatile
  @JvmStatic
  var webEngineInstalled = true

  /** Every touch since the last reset, in order. */
  fun touches(): List<Touch> = touches.toList()

  /** The names of the members touched, in order. */
  fun touched(): List<String> = touches.map { it.what }

  fun offMain(): List<Touch> = touches.filter { !it.onMain }

  /** Makes every later touch of `what` ("WebStorage.deleteAllData") throw, as a failing engine would. */
  fun fail(what: String) {
    planted += what
  }

  fun reset() {
    touches.clear()
    planted.clear()
    webEngineInstalled = true
    cookieManager.holdCallbacks = false
  }

  /** A view hierarchy's member: ViewRootImpl.checkThread refuses every thread but the one that made it. */
  @JvmStatic
  fun touchView(what: String) = touch(what) {
    CalledFromWrongThreadException()
  }

  /** A WebView member: for apps targeting API 18 and later a call on another thread throws. */
  @JvmStatic
  fun touchWebView(what: String) = touch(what) { thread ->
    RuntimeException(
      "java.lang.Throwable: A WebView method was called on thread '$thread'. " +
        "All WebView methods must be called on the same thread."
    )
  }

  /** A member of the web engine's singletons (cookies, storage, database), held to the UI thread. */
  @JvmStatic
  fun touchWebEngine(what: String) = touch(what) { thread ->
    IllegalStateException("$what must be called on the UI thread, not on '$thread'")
  }

  /** Getting an engine singleton on a device without a usable web engine fails as Android does. */
  @JvmStatic
  fun requireWebEngine(what: String) {
    touchWebEngine(what)
    if (!webEngineInstalled) {
      throw android.util.AndroidRuntimeException("android.webkit.WebViewFactory\$MissingWebViewPackageException: no WebView installed")
    }
  }

  private fun touch(what: String, wrongThread: (String) -> RuntimeException) {
    val onMain = Threads.main.isCurrent
    touches += Touch(what, Threads.currentName(), onMain)
    if (!onMain) throw wrongThread(Threads.currentName())
    if (what in planted) throw RuntimeException("$what failed (planted)")
  }

  /** The engine's singletons, made on first use as the real ones are. */
  @JvmField
  val cookieManager = HarnessCookieManager()

  @JvmField
  val webStorage = HarnessWebStorage()

  @JvmField
  val webViewDatabase = HarnessWebViewDatabase()
}

/** ViewRootImpl's own exception (a hidden class on Android), with the platform's message. */
class CalledFromWrongThreadException :
  android.util.AndroidRuntimeException("Only the original thread that created a view hierarchy can touch its views.")
