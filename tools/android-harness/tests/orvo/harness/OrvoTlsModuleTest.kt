package orvo.harness

import app.orvo.remote.tls.OrvoTlsModule
import app.orvo.remote.tls.core.Pin
import com.sun.net.httpserver.HttpsConfigurator
import com.sun.net.httpserver.HttpsServer
import java.io.File
import java.net.InetSocketAddress
import java.net.ServerSocket
import java.security.KeyStore
import java.security.cert.Certificate
import javax.net.ssl.KeyManagerFactory
import javax.net.ssl.SSLContext
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Rule
import org.junit.Test

/**
 * OrvoTls as src/platform/orvoTls.device.ts calls it: request(PinnedRequest), one object, against a
 * local HTTPS server whose key store the check makes with keytool.
 */
class OrvoTlsModuleTest {
  @get:Rule
  val harness = HarnessRule()

  private val app = App(listOf(OrvoTlsModule::class.java))
  private lateinit var server: HttpsServer
  private lateinit var pin: String

  @Before
  fun start() {
    val password = "harness".toCharArray()
    val keys = KeyStore.getInstance("PKCS12")
    File(System.getProperty("orvo.harness.keystore")).inputStream().use { keys.load(it, password) }
    val certificate: Certificate = keys.getCertificate(keys.aliases().nextElement())
    pin = Pin.fingerprintOf(certificate)
    val keyManagers = KeyManagerFactory.getInstance("SunX509").apply { init(keys, password) }.keyManagers
    val tls = SSLContext.getInstance("TLS").apply { init(keyManagers, null, null) }
    server = HttpsServer.create(InetSocketAddress("127.0.0.1", 0), 0).apply {
      httpsConfigurator = HttpsConfigurator(tls)
      createContext("/app/session") { exchange ->
        val body = """{"ok":true}""".toByteArray()
        exchange.sendResponseHeaders(200, body.size.toLong())
        exchange.responseBody.use { it.write(body) }
      }
      start()
    }
    app.coldStart()
  }

  @After
  fun stop() {
    app.destroy()
    server.stop(0)
  }

  /** The object the adapter passes; JavaScript numbers arrive as doubles. */
  private fun request(url: String, fingerprint: String = pin): Map<String, Any?> = mapOf(
    "url" to url,
    "method" to "GET",
    "headers" to mapOf("Authorization" to "Bearer session"),
    "fingerprint" to fingerprint,
    "timeoutMs" to 5000.0
  )

  private val url get() = "https://127.0.0.1:${server.address.port}/app/session"

  @Test
  fun anAnswerResolvesOnce() {
    val result = app.call("OrvoTls", "request", request(url)).awaitResolved() as Map<*, *>
    assertEquals(200, (result["status"] as Number).toInt())
    assertEquals("""{"ok":true}""", result["body"])
  }

  @Test
  fun aPinMismatchRejectsOnceWithTheMarker() {
    val wrong = "sha256:" + "0".repeat(64)
    val refused = app.call("OrvoTls", "request", request(url, wrong)).awaitRejected()
    assertEquals("ERR_ORVO_TLS_PIN_MISMATCH", refused.code)
    assertTrue(refused.message!!.contains("TLS_PIN"))
  }

  @Test
  fun anUnreadableRequestRejectsOnce() {
    val refused = app.call("OrvoTls", "request", mapOf<String, Any?>("method" to "GET")).awaitRejected()
    assertEquals("ERR_ORVO_TLS_INVALID_REQUEST", refused.code)
  }

  @Test
  fun noConnectionRejectsOnceWithoutTheMarker() {
    val closedPort = ServerSocket(0).use { it.localPort }
    val refused = app.call("OrvoTls", "request", request("https://127.0.0.1:$closedPort/")).awaitRejected()
    assertFalse(refused.message!!.contains("TLS_PIN"))
  }

  @Test
  fun concurrentExchangesSettleOnceEach() {
    val promises = (1..8).map { app.call("OrvoTls", "request", request(url)) }
    for (promise in promises) promise.awaitResolved()
  }

  @Test
  fun aRequestAfterTheModuleIsDestroyedRejectsOnce() {
    app.call("OrvoTls", "request", request(url)).awaitResolved()
    val module = app.appContext.registry.getModule("OrvoTls")
    app.destroy()
    // The registry is gone; the module JavaScript may still hold answers with its transport closed.
    val promise = JsPromise("OrvoTls.request")
    val component = requireNotNull(module).definition().asyncFunctions.getValue("request")
    Threads.js.call {
      (component as expo.modules.kotlin.functions.AsyncFunctionComponent)
        .callFromJavaScript(listOf(request(url)), expo.modules.kotlin.jni.PromiseImpl(promise), app.appContext, "OrvoTls")
    }
    assertEquals("ERR_ORVO_TLS_CONNECTION", promise.awaitRejected().code)
  }
}
