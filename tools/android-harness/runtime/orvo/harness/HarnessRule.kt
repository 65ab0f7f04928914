package orvo.harness

import org.junit.rules.ExternalResource

/**
 * Starts each test with a clean device and ends it by letting the app's threads come to rest:
 * a crash on any of them, or an Android object touched off the main thread, fails the test.
 */
class HarnessRule : ExternalResource() {
  override fun before() {
    Threads.awaitIdle()
    Threads.takeCrashes()
    Device.reset()
  }

  override fun after() {
    Threads.awaitIdle()
    val crashes = Threads.takeCrashes()
    check(crashes.isEmpty()) { "the app would have crashed: $crashes" }
    val offMain = Device.offMain()
    check(offMain.isEmpty()) { "Android objects touched off the main thread: $offMain" }
  }
}
