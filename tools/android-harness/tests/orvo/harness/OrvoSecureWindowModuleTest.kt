package orvo.harness

import android.app.Activity
import android.view.WindowManager
import app.orvo.remote.securewindow.OrvoSecureWindowModule
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotSame
import org.junit.Rule
import org.junit.Test

/** OrvoSecureWindow as src/platform/screenCapture.device.ts calls it: setSecure(boolean). */
class OrvoSecureWindowModuleTest {
  @get:Rule
  val harness = HarnessRule()

  private val app = App(listOf(OrvoSecureWindowModule::class.java))

  private fun setSecure(secure: Boolean) = app.call("OrvoSecureWindow", "setSecure", secure).awaitResolved()

  private fun isSecure(activity: Activity?) =
    requireNotNull(activity).window.attributes.flags and WindowManager.LayoutParams.FLAG_SECURE != 0

  @Test
  fun setsAndClearsTheFlagOnTheMainThread() {
    val activity = app.coldStart()
    setSecure(true)
    assertEquals("FLAG_SECURE after setSecure(true)", true, isSecure(activity))
    setSecure(false)
    assertEquals("FLAG_SECURE after setSecure(false)", false, isSecure(activity))
    assertEquals(listOf("Window.setFlags"), Device.touched().distinct())
  }

  @Test
  fun aColdStartReplaysTheFirstForegroundOffTheMainThreadAndTheFlagStillLandsOnIt() {
    // The first resume comes before the registry is ready; expo-modules-core replays it from
    // the JavaScript thread once the JavaScript side asks for the modules' constants.
    val activity = app.coldStart()
    setSecure(true)
    assertEquals(true, isSecure(activity))
  }

  @Test
  fun aWishMadeBeforeAnyActivityIsSetWhenTheFirstOneStarts() {
    app.createRegistry()
    app.loadJavaScript()
    setSecure(true)
    assertEquals("the activity JavaScript started without", true, isSecure(app.startActivity()))
  }

  @Test
  fun theFlagHoldsOnARecreatedActivityWithItsNewWindow() {
    val first = app.coldStart()
    setSecure(true)
    val second = app.recreateActivity()
    assertNotSame(first.window, second.window)
    assertEquals("FLAG_SECURE on the recreated activity's window", true, isSecure(second))
    setSecure(false)
    assertEquals(false, isSecure(app.recreateActivity()))
  }

  @Test
  fun theFlagHoldsAcrossBackgroundAndForeground() {
    val activity = app.coldStart()
    setSecure(true)
    app.background()
    app.foreground()
    assertEquals(true, isSecure(activity))
  }
}
