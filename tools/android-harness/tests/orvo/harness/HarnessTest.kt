package orvo.harness

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.CopyOnWriteArrayList
import kotlin.reflect.typeOf
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Rule
import org.junit.Test

/** The stand-ins keep the contracts the modules are tested against. */
class HarnessTest {
  @get:Rule
  val harness = HarnessRule()

  class ProbeModule : Module() {
    val foregrounds = CopyOnWriteArrayList<String>()

    override fun definition() = ModuleDefinition {
      Name("Probe")
      AsyncFunction("flag") { enabled: Boolean -> enabled }
      AsyncFunction("text") { value: String, suffix: String? -> value + (suffix ?: "") }
      AsyncFunction("twice") { promise: Promise ->
        promise.resolve()
        promise.resolve()
      }
      AsyncFunction("headers") { headers: Map<String, String> -> headers.keys.joinToString() }
      AsyncFunction("names") { names: List<String> -> names.joinToString() }
      AsyncFunction("window") { appContext.currentActivity?.window?.addFlags(1) }
      // A thread of the module's own, as a careless helper would start one.
      AsyncFunction("windowElsewhere") {
        val activity = appContext.currentActivity
        Thread({ activity?.window?.addFlags(1) }, "worker").start()
      }
      AsyncFunction("twiceElsewhere") { promise: Promise ->
        Thread({
          promise.resolve()
          promise.resolve()
        }, "worker").start()
      }
      OnActivityEntersForeground { foregrounds += Threads.currentName() }
    }
  }

  class EagerModule : Module() {
    @Suppress("unused")
    private val context = appContext

    override fun definition() = ModuleDefinition { Name("Eager") }
  }

  private val app = App(listOf(ProbeModule::class.java))

  private val probe get() = app.appContext.registry.getModule("Probe") as ProbeModule

  @Test
  fun argumentsAreConvertedAsExpoConvertsJavaScriptValues() {
    app.coldStart()
    val cases: List<Triple<String, List<Any?>, String>> = listOf(
      Triple("flag", listOf(true), "resolved with true"),
      Triple("flag", listOf("true"), "rejected ERR_CONVERSION"),
      Triple("flag", listOf(null), "rejected ERR_CONVERSION"),
      Triple("flag", listOf(), "rejected ERR_INVALID_ARGS_NUMBER"),
      Triple("flag", listOf(true, true), "rejected ERR_INVALID_ARGS_NUMBER"),
      Triple("text", listOf("a"), "resolved with a"),
      Triple("text", listOf("a", JsValues.Undefined), "resolved with a"),
      Triple("text", listOf("a", "b"), "resolved with ab"),
      Triple("text", listOf(1.0), "rejected ERR_CONVERSION"),
      Triple("headers", listOf(mapOf("a" to "1", "b" to "2")), "resolved with a, b"),
      Triple("headers", listOf(mapOf("a" to "1", "timeoutMs" to 5000.0)), "rejected ERR_CONVERSION"),
      Triple("headers", listOf(mapOf("a" to null)), "rejected ERR_CONVERSION"),
      Triple("names", listOf(listOf("a", "b")), "resolved with a, b"),
      Triple("names", listOf(listOf("a", true)), "rejected ERR_CONVERSION"),
      Triple("missing", listOf(), "rejected TypeError")
    )
    for ((function, args, expected) in cases) {
      val outcome = app.call("Probe", function, *args.toTypedArray()).await()
      val seen = if (outcome.kind == "resolve") "resolved with ${outcome.value}" else "rejected ${outcome.code}"
      assertEquals("$function$args", expected, seen)
    }
  }

  @Test
  fun aPromiseSettledTwiceThrowsAndIsRecorded() {
    app.coldStart()
    val promise = app.call("Probe", "twice")
    Threads.awaitIdle()
    assertEquals(listOf("resolve", "again"), promise.settlements().map { it.kind })
    assertTrue(Threads.takeCrashes().single().contains("already settled"))
  }

  @Test
  fun aWindowTouchedOffTheMainThreadThrowsAndIsRecorded() {
    app.coldStart()
    val refused = app.call("Probe", "window").awaitRejected()
    assertTrue(refused.message!!.contains("Only the original thread that created a view hierarchy"))
    assertEquals("Window.setFlags on expo.modules.AsyncFunctionQueue", Device.offMain().single().toString())
    Device.reset()
  }

  @Test
  fun aThreadTheModuleStartsIsWaitedForAndItsCrashEndsTheApp() {
    app.coldStart()
    app.call("Probe", "windowElsewhere").awaitResolved()
    assertEquals("Window.setFlags on worker", Device.offMain().single().toString())
    assertTrue(Threads.takeCrashes().single().startsWith("worker: orvo.harness.CalledFromWrongThreadException"))
    Device.reset()
  }

  @Test
  fun aPromiseSettledTwiceOnAnotherThreadIsSeenByTheCall() {
    app.coldStart()
    val promise = app.call("Probe", "twiceElsewhere")
    val refused = try {
      promise.await()
      null
    } catch (failure: IllegalStateException) {
      failure.message
    }
    assertTrue("$refused", refused!!.contains("was settled 2 times"))
    assertTrue(Threads.takeCrashes().single().contains("already settled"))
  }

  @Test
  fun theAppContextIsNotThereWhileTheModuleIsConstructed() {
    try {
      App(listOf(EagerModule::class.java)).createRegistry()
      fail("the module was created")
    } catch (refused: IllegalArgumentException) {
      assertTrue(refused.message!!.contains("before the module was created"))
    }
  }

  @Test
  fun theFirstForegroundIsReplayedOnTheJavaScriptThreadAndLaterOnesComeOnMain() {
    app.createRegistry()
    assertEquals(null, app.activity)
    app.startActivity()
    assertEquals("queued until the registry is ready", listOf<String>(), probe.foregrounds)
    app.loadJavaScript()
    app.recreateActivity()
    app.foreground()
    assertEquals(listOf("mqt_v_js", "main", "main"), probe.foregrounds)
  }

  @Test
  fun eachKotlinTypeTakesItsJavaScriptTypes() {
    assertEquals(listOf("boolean"), JsValues.accepted(typeOf<Boolean>()))
    assertEquals(listOf("string", "null", "undefined"), JsValues.accepted(typeOf<String?>()))
    assertEquals("a fraction is cut", listOf("integer"), JsValues.accepted(typeOf<Int>()))
    assertEquals(listOf("integer", "number"), JsValues.accepted(typeOf<Double>()))
    assertEquals(listOf("integer", "number", "null", "undefined"), JsValues.accepted(typeOf<Double?>()))
    assertEquals(listOf("object"), JsValues.accepted(typeOf<Map<String, Any?>>()))
    assertEquals(listOf("array"), JsValues.accepted(typeOf<List<String>>()))
  }
}
