package orvo.harness

import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

/** The JavaScript side of one call's promise: every settlement and the thread it came from. */
class JsPromise(val call: String) {
  class Settlement(val kind: String, val value: Any?, val code: String?, val message: String?, val thread: String) {
    override fun toString() = when (kind) {
      "resolve" -> "resolved with $value on $thread"
      "reject" -> "rejected $code ($message) on $thread"
      else -> "settled again on $thread"
    }
  }

  private val settlements = CopyOnWriteArrayList<Settlement>()
  private val settled = CountDownLatch(1)

  fun resolve(value: Any?) {
    settlements += Settlement("resolve", value, null, null, Threads.currentName())
    settled.countDown()
  }

  fun reject(code: String?, message: String) {
    settlements += Settlement("reject", null, code, message, Threads.currentName())
    settled.countDown()
  }

  /** A second settlement the promise refused: the body tried to settle it again. */
  fun settledAgain() {
    settlements += Settlement("again", null, null, null, Threads.currentName())
  }

  fun settlements(): List<Settlement> = settlements.toList()

  /** Waits for the settlement and for the app's threads to come to rest, then checks it was the only one. */
  fun await(seconds: Long = 10): Settlement {
    check(settled.await(seconds, TimeUnit.SECONDS)) { "$call was never settled" }
    Threads.awaitIdle()
    val all = settlements()
    check(all.size == 1) { "$call was settled ${all.size} times: $all" }
    return all[0]
  }

  fun awaitResolved(): Any? {
    val outcome = await()
    check(outcome.kind == "resolve") { "$call was $outcome" }
    return outcome.value
  }

  fun awaitRejected(): Settlement {
    val outcome = await()
    check(outcome.kind == "reject") { "$call was $outcome" }
    return outcome
  }

  val isSettled: Boolean
    get() = settled.count == 0L
}
