package app.orvo.remote.webdata

import android.webkit.CookieManager
import android.webkit.WebStorage
import android.webkit.WebView
import android.webkit.WebViewDatabase
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Wipes what Android's web engine keeps for the app, through the engine's own
 * APIs (no files are deleted under a live web view). The engine's objects
 * belong to the main thread, so every function runs there.
 */
class OrvoWebDataModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("OrvoWebData")

    // Always resolves: each step runs on its own and a failing one is skipped.
    AsyncFunction("clearAll") { promise: Promise ->
      val context = appContext.reactContext
      runEach(
        { WebStorage.getInstance().deleteAllData() },
        { context?.let { WebViewDatabase.getInstance(it).clearHttpAuthUsernamePassword() } },
        {
          @Suppress("DEPRECATION")
          context?.let { WebViewDatabase.getInstance(it).clearFormData() }
        },
        // The disk cache is shared by all of the app's web views; a throwaway one clears it,
        // and is destroyed even when that fails.
        {
          context?.let {
            val webView = WebView(it)
            try {
              webView.clearCache(true)
            } finally {
              webView.destroy()
            }
          }
        }
      )
      promise.resolve()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("clearCookies") { promise: Promise ->
      try {
        // The callback comes back on this (main) thread once the store is empty.
        CookieManager.getInstance().removeAllCookies { promise.resolve() }
      } catch (failure: RuntimeException) {
        // No web engine installed or it is being updated.
        promise.reject(ENGINE_UNAVAILABLE, "the cookie store is not available", null)
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("flushCookies") { promise: Promise ->
      try {
        CookieManager.getInstance().flush()
        promise.resolve()
      } catch (failure: RuntimeException) {
        promise.reject(ENGINE_UNAVAILABLE, "the cookie store is not available", null)
      }
    }.runOnQueue(Queues.MAIN)
  }

  private fun runEach(vararg steps: () -> Unit) {
    for (step in steps) {
      try {
        step()
      } catch (failure: RuntimeException) {
        // A wipe goes on past a failing step; the others still run.
      }
    }
  }

  private companion object {
    const val ENGINE_UNAVAILABLE = "ERR_ORVO_WEB_ENGINE_UNAVAILABLE"
  }
}
