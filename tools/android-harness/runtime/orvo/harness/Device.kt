package orvo.harness

import java.io.File
import java.nio.file.Files
import java.util.concurrent.CopyOnWriteArrayList

/**
 * What the Android stand-ins share: the record of every touch of an Android object with its
 * thread, the failures a test plants, the web engine's one instance of each of its singletons,
 * and the rest of the phone a module meets (its cache folder, the permissions the app holds, the
 * activities other apps offer, the documents a save dialog writes to).
 */
object Device {
  /** anyThread: a member Android lets any thread call (the touch is recorded, never refused). */
  class Touch(val what: String, val thread: String, val onMain: Boolean, val anyThread: Boolean = false) {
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

  /** The touches of members held to the main thread that came from another thread. */
  fun offMain(): List<Touch> = touches.filter { !it.onMain && !it.anyThread }

  /** The permissions the app's manifest asks for (npm run check:android holds it to these five). */
  val MANIFEST_PERMISSIONS = setOf(
    "android.permission.INTERNET",
    "android.permission.ACCESS_NETWORK_STATE",
    "android.permission.CAMERA",
    "android.permission.USE_BIOMETRIC",
    "android.permission.USE_FINGERPRINT"
  )

  /** The Android permissions the app holds now (Context.checkSelfPermission). */
  @JvmField
  val heldPermissions: MutableSet<String> = java.util.concurrent.ConcurrentHashMap.newKeySet()

  @Volatile
  private var cache: File? = null

  /** The app's cache folder (Context.getCacheDir), a new empty one for each test. */
  @JvmStatic
  fun cacheDir(): File = cache ?: synchronized(this) {
    cache ?: Files.createTempDirectory("orvo-cache-").toFile().also { cache = it }
  }

  /** Makes every later touch of `what` ("WebStorage.deleteAllData") throw, as a failing engine would. */
  fun fail(what: String) {
    planted += what
  }

  fun reset() {
    touches.clear()
    planted.clear()
    webEngineInstalled = true
    cookieManager.holdCallbacks = false
    cookieManager.cookies.clear()
    heldPermissions.clear()
    cache?.deleteRecursively()
    cache = null
    Activities.reset()
    Documents.reset()
    SentEvents.reset()
    FileProviders.reset()
  }

  /** A member held to the main thread that does not check it: a touch elsewhere fails the test. */
  @JvmStatic
  fun touchMain(what: String) = touch(what) { null }

  /** A member Android lets any thread call. */
  @JvmStatic
  fun touchAnyThread(what: String) {
    touches += Touch(what, Threads.currentName(), Threads.main.isCurrent, anyThread = true)
    if (what in planted) throw RuntimeException("$what failed (planted)")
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

  private fun touch(what: String, wrongThread: (String) -> RuntimeException?) {
    val onMain = Threads.main.isCurrent
    touches += Touch(what, Threads.currentName(), onMain)
    if (!onMain) wrongThread(Threads.currentName())?.let { throw it }
    if (what in planted) throw RuntimeException("$what failed (planted)")
  }

  /** True when a test planted a failure of `what`; the stand-in fails as Android would. */
  @JvmStatic
  fun isFailing(what: String) = what in planted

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
