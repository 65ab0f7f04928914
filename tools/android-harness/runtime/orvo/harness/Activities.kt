package orvo.harness

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import java.util.concurrent.CopyOnWriteArrayList

/**
 * The other apps' screens an activity starts for a result (the picker, the save dialog, the
 * camera), and Android's own permission dialog. A screen stays open until the test finishes it
 * through the app; an action no installed app handles is refused as Android refuses it.
 */
object Activities {
  class Started(val activity: Activity, val intent: Intent, val requestCode: Int)

  private val started = CopyOnWriteArrayList<Started>()
  private val unhandled = CopyOnWriteArrayList<String>()

  /** Every screen started since the last reset, in order. */
  fun started(): List<Started> = started.toList()

  /** The one screen started, which the test then finishes. */
  fun single(): Started = started.single()

  /** No installed app handles this action (a phone without a camera app, say). */
  fun noAppFor(action: String) {
    unhandled += action
  }

  @JvmStatic
  fun start(activity: Activity, intent: Intent, requestCode: Int) {
    if (intent.action in unhandled) throw ActivityNotFoundException("No Activity found to handle $intent")
    started += Started(activity, intent, requestCode)
  }

  internal fun finished(screen: Started) {
    check(started.remove(screen)) { "that screen is not open" }
  }

  fun reset() {
    started.clear()
    unhandled.clear()
  }
}
