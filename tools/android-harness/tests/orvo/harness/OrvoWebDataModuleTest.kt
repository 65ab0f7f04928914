package orvo.harness

import app.orvo.remote.webdata.OrvoWebDataModule
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Rule
import org.junit.Test

/** OrvoWebData as src/platform/orvoWebData.device.ts and cookies.device.ts call it: no arguments. */
class OrvoWebDataModuleTest {
  @get:Rule
  val harness = HarnessRule()

  private val app = App(listOf(OrvoWebDataModule::class.java))

  @Before
  fun start() {
    app.coldStart()
  }

  private val steps = listOf(
    "WebStorage.deleteAllData",
    "WebViewDatabase.clearHttpAuthUsernamePassword",
    "WebViewDatabase.clearFormData",
    "WebView.clearCache",
    "WebView.destroy"
  )

  @Test
  fun clearAllResolvesOnceAfterEveryStepRanOnTheMainThread() {
    app.call("OrvoWebData", "clearAll").awaitResolved()
    assertEquals(steps, Device.touched().filter { it in steps })
  }

  @Test
  fun clearAllGoesOnPastEachFailingStep() {
    for (failing in steps) {
      Device.reset()
      Device.fail(failing)
      app.call("OrvoWebData", "clearAll").awaitResolved()
      assertEquals("with $failing failing", steps, Device.touched().filter { it in steps })
    }
  }

  @Test
  fun clearAllResolvesWithoutAWebEngine() {
    Device.webEngineInstalled = false
    app.call("OrvoWebData", "clearAll").awaitResolved()
  }

  @Test
  fun clearCookiesResolvesFromTheCookieManagersCallback() {
    Device.cookieManager.holdCallbacks = true
    val promise = app.call("OrvoWebData", "clearCookies")
    Threads.awaitIdle()
    assertEquals(listOf("CookieManager.getInstance", "CookieManager.removeAllCookies"), Device.touched())
    assertFalse("settled before the store was empty", promise.isSettled)
    Device.cookieManager.release()
    promise.awaitResolved()
    assertEquals("main", promise.settlements().single().thread)
  }

  @Test
  fun flushCookiesResolvesOnceAfterTheFlush() {
    app.call("OrvoWebData", "flushCookies").awaitResolved()
    assertTrue("CookieManager.flush" in Device.touched())
  }

  @Test
  fun theCookieFunctionsRejectOnceWithoutAWebEngine() {
    Device.webEngineInstalled = false
    for (function in listOf("clearCookies", "flushCookies")) {
      val refused = app.call("OrvoWebData", function).awaitRejected()
      assertEquals(function, "ERR_ORVO_WEB_ENGINE_UNAVAILABLE", refused.code)
    }
  }
}
