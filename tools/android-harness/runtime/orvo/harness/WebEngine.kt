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

class HarnessWebViewDatabase : WebViewDatabase() {
  override fun clearHttpAuthUsernamePassword() {
    Device.touchWebEngine("WebViewDatabase.clearHttpAuthUsernamePassword")
  }

  @Deprecated("as on Android")
  override fun clearFormData() {
    Device.touchWebEngine("WebViewDatabase.clearFormData")
  }
}
