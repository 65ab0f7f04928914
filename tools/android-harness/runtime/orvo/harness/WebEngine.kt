package orvo.harness

import android.app.Activity
import android.content.Context
import android.view.Window
import android.webkit.CookieManager
import android.webkit.ValueCallback
import android.webkit.WebStorage
import android.webkit.WebViewDatabase

/** The window an activity gets, PhoneWindow on a device. */
class HarnessWindow(activity: Activity) : Window(activity)

/** The application context React Native hands to modules. */
class HarnessContext : Context()

/** The engine's cookie store: the callback of removeAllCookies comes later, on the caller's Looper. */
class HarnessCookieManager : CookieManager() {
  /** The Cookie header for each origin ("https://host:port"), as the pages set them. */
  val cookies = java.util.concurrent.ConcurrentHashMap<String, String>()

  override fun getCookie(url: String?): String? {
    Device.touchAnyThread("CookieManager.getCookie")
    val origin = url?.let { Regex("^(https?://[^/?#]+)").find(it)?.value } ?: return null
    return cookies[origin]
  }

  private val held = java.util.concurrent.CopyOnWriteArrayList<ValueCallback<Boolean>>()

  /** While true, callbacks wait for [release], as they do while the engine empties its store. */
  @Volatile
  var holdCallbacks = false

  override fun removeAllCookies(callback: ValueCallback<Boolean>?) {
    Device.touchWebEngine("CookieManager.removeAllCookies")
    if (callback == null) return
    if (holdCallbacks) held += callback else Threads.main.post { callback.onReceiveValue(true) }
  }

  /** Delivers the held callbacks on the main thread. */
  fun release() {
    holdCallbacks = false
    for (callback in held) Threads.main.post { callback.onReceiveValue(true) }
    held.clear()
  }

  override fun flush() {
    Device.touchWebEngine("CookieManager.flush")
  }
}

class HarnessWebStorage : WebStorage()

/** A web view showing a page: what getUrl gives, as the engine's current URL. */
class HarnessWebView(context: Context, @Volatile var shownUrl: String?) : android.webkit.WebView(context) {
  override fun getUrl(): String? {
    super.getUrl()
    return shownUrl
  }
}

/**
 * A page's request, answered once on the UI thread as Chromium's AwPermissionRequest takes it:
 * another thread, a second answer or an answer after the page withdrew it throws.
 */
class HarnessPermissionRequest(
  private val origin: String,
  private vararg val resources: String
) : android.webkit.PermissionRequest() {
  /** What the page got: null while unanswered, the resources granted, or "denied". */
  @Volatile
  var answer: Any? = null
    private set

  @Volatile
  var withdrawn = false
    private set

  /** Answers tried after the first one, or after the page withdrew the request. */
  val lateAnswers = java.util.concurrent.atomic.AtomicInteger()

  override fun getOrigin(): android.net.Uri = android.net.Uri.parse(origin)

  override fun getResources(): Array<String> = arrayOf(*resources)

  override fun grant(resources: Array<String>) = answerWith(resources.toList(), "PermissionRequest.grant")

  override fun deny() = answerWith("denied", "PermissionRequest.deny")

  /** The page gave up waiting (onPermissionRequestCanceled follows). */
  fun withdraw() {
    withdrawn = true
  }

  private fun answerWith(value: Any, what: String) {
    Device.touchMain(what)
    check(Threads.main.isCurrent) { "Either grant() or deny() should be called on UI thread" }
    if (answer != null || withdrawn) {
      lateAnswers.incrementAndGet()
      throw IllegalStateException("Either grant() or deny() has been already called.")
    }
    answer = value
  }
}

/** What a page's file input asks for. */
class HarnessFileChooserParams(
  private val acceptTypes: Array<String>,
  private val capture: Boolean = false,
  private val multiple: Boolean = false
) : android.webkit.WebChromeClient.FileChooserParams() {
  override fun getMode() = if (multiple) MODE_OPEN_MULTIPLE else MODE_OPEN

  override fun getAcceptTypes() = acceptTypes

  override fun isCaptureEnabled() = capture
}

class HarnessWebViewDatabase : WebViewDatabase() {
  override fun clearHttpAuthUsernamePassword() {
    Device.touchWebEngine("WebViewDatabase.clearHttpAuthUsernamePassword")
  }

  @Deprecated("as on Android")
  override fun clearFormData() {
    Device.touchWebEngine("WebViewDatabase.clearFormData")
  }
}
