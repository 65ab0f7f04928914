package app.orvo.remote.securewindow

import android.view.WindowManager
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Keeps the app's window out of screenshots, screen recordings and the Recents
 * thumbnail (FLAG_SECURE) while JavaScript asks for it. Only the flag: no
 * screenshot detection, so the app needs no permission for it. The wish is
 * kept here and set again, on the main thread, whenever the activity comes to the
 * foreground, as a recreated activity starts with a window of its own.
 */
class OrvoSecureWindowModule : Module() {
  // Read and written on the main thread only.
  private var secure = false

  override fun definition() = ModuleDefinition {
    Name("OrvoSecureWindow")

    AsyncFunction("setSecure") { enabled: Boolean ->
      secure = enabled
      applyToWindow()
    }.runOnQueue(Queues.MAIN)

    // Delivered on the main thread, except at a cold start: expo-modules-core holds the first
    // resume until its registry is ready and replays it on the JavaScript thread.
    OnActivityEntersForeground { appContext.currentActivity?.runOnUiThread(::applyToWindow) }
  }

  private fun applyToWindow() {
    // Without an activity there is no window yet; the foreground event sets it.
    val window = appContext.currentActivity?.window ?: return
    if (secure) {
      window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
    } else {
      window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)
    }
  }
}
