@file:JvmName("RunTests")

package orvo.harness

import org.junit.runner.Description
import org.junit.runner.JUnitCore
import org.junit.runner.notification.Failure
import org.junit.runner.notification.RunListener
import kotlin.system.exitProcess

/**
 * Runs the given test classes and prints one line a test ("ok Class.test" or "FAIL Class.test:
 * why"), then one line for each function the tests called ("called Module.function").
 */
fun main(args: Array<String>) {
  // The JVM calls its first thread "main", as Android calls its UI thread: a settlement or touch
  // on the test's own thread must not read as one on the harness's main thread.
  Thread.currentThread().name = "junit"
  val core = JUnitCore()
  val failed = mutableSetOf<Description>()
  core.addListener(object : RunListener() {
    override fun testFailure(failure: Failure) {
      failed += failure.description
      val why = (failure.message ?: failure.exception.toString()).lines().take(6).joinToString(" / ")
      println("FAIL ${failure.description.testClass.simpleName}.${failure.description.methodName}: $why")
    }

    override fun testFinished(description: Description) {
      if (description !in failed) println("ok   ${description.testClass.simpleName}.${description.methodName}")
    }
  })
  val result = core.run(*args.map { Class.forName(it) }.toTypedArray())
  for (function in App.called.sorted()) println("called $function")
  println("harness: ${result.runCount - result.failureCount} of ${result.runCount} tests passed")
  exitProcess(if (result.wasSuccessful() && result.runCount > 0) 0 else 1)
}
