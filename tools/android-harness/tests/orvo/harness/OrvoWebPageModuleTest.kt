package orvo.harness

import android.app.Activity
import android.content.ClipData
import android.content.Intent
import android.net.Uri
import android.provider.MediaStore
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import app.orvo.remote.webpage.OrvoWebPageModule
import com.reactnativecommunity.webview.RNCWebViewAppHooks
import com.sun.net.httpserver.HttpExchange
import com.sun.net.httpserver.HttpsConfigurator
import com.sun.net.httpserver.HttpsServer
import java.io.File
import java.net.InetSocketAddress
import java.security.KeyStore
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import javax.net.ssl.KeyManagerFactory
import javax.net.ssl.SSLContext
import org.junit.After
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertNull
import org.junit.Assert.assertSame
import org.junit.Assert.assertTrue
import org.junit.Rule
import org.junit.Test

/**
 * OrvoWebPage as src/platform/webPage.device.ts calls it, and as the patched web view library
 * calls its hooks (on the main thread): downloads from a local HTTPS server, the save dialog,
 * the file chooser and its captures, a page's camera request and Android's permission dialog.
 */
class OrvoWebPageModuleTest {
  @get:Rule
  val harness = HarnessRule()

  private val app = App(listOf(OrvoWebPageModule::class.java))
  private var started = false
  private val servers = mutableListOf<HttpsServer>()

  private val module = "OrvoWebPage"
  private val gateway = "https://gateway.example"
  private val camera = "android.permission.CAMERA"

  private val downloadsFolder get() = File(Device.cacheDir(), "page-downloads")
  private val capturesFolder get() = File(Device.cacheDir(), "page-captures")

  private fun start(): Activity {
    registerCaptureProvider()
    started = true
    return app.coldStart()
  }

  @After
  fun stop() {
    if (started) app.destroy()
    for (server in servers) server.stop(0)
  }

  /** The module's provider as its manifest and paths resource declare it. */
  private fun registerCaptureProvider() {
    val android = File("modules/orvo-web-page/android/src/main")
    val manifest = File(android, "AndroidManifest.xml").readText()
    val authority = Regex("android:authorities=\"([^\"]+)\"").find(manifest)!!.groupValues[1]
      .replace("\${applicationId}", app.context.packageName)
    val resource = Regex("android:resource=\"@xml/([^\"]+)\"").find(manifest)!!.groupValues[1]
    val paths = File(android, "res/xml/$resource.xml").readText()
    val folders = Regex("<cache-path\\s+name=\"([^\"]+)\"\\s+path=\"([^\"]*)\"").findAll(paths)
      .associate { it.groupValues[1] to File(Device.cacheDir(), it.groupValues[2]) }
    FileProviders.register(authority, folders)
  }

  private val hooks get() = requireNotNull(RNCWebViewAppHooks.get()) { "the module set no hooks" }

  private fun call(function: String, vararg args: Any?) = app.call(module, function, *args)

  private fun showPage(origin: String) = call("setPageOrigin", origin).awaitResolved()

  private fun webView(url: String) = Threads.main.call { HarnessWebView(app.context, url) }

  private fun onMain(task: () -> Unit) {
    Threads.main.call(task)
    Threads.awaitIdle()
  }

  private fun dialogEvents() = SentEvents.named("onSystemDialog").map { "${it["kind"]} ${it["open"]}" }

  // The module's life

  @Test
  fun theHooksAreSetWhenTheModuleStartsAndClearedWhenItGoes() {
    assertNull(RNCWebViewAppHooks.get())
    start()
    assertNotNull(RNCWebViewAppHooks.get())
    app.destroy()
    started = false
    assertNull(RNCWebViewAppHooks.get())
  }

  @Test
  fun aModuleThatGoesLeavesTheHooksOfTheOneAfterIt() {
    start()
    val next = App(listOf(OrvoWebPageModule::class.java))
    next.coldStart()
    val nextHooks = RNCWebViewAppHooks.get()
    app.destroy()
    started = false
    assertSame(nextHooks, RNCWebViewAppHooks.get())
    next.destroy()
    assertNull(RNCWebViewAppHooks.get())
  }

  @Test
  fun whatAnEarlierProcessLeftInTheCacheFoldersGoesAtStart() {
    val leftovers = listOf(File(downloadsFolder, "old.part"), File(capturesFolder, "old.jpg"))
    for (file in leftovers) {
      file.parentFile.mkdirs()
      file.writeText("left")
    }
    start()
    for (file in leftovers) assertFalse("$file", file.exists())
  }

  @Test
  fun eachFunctionSettlesOnceAsTheAdapterCallsIt() {
    start()
    val calls: List<Triple<String, List<Any?>, String>> = listOf(
      Triple("setPageOrigin", listOf(gateway), "resolved with null"),
      Triple("setPageOrigin", listOf(null), "resolved with null"),
      Triple("answerPermission", listOf("gone", listOf("camera")), "resolved with []"),
      Triple("saveDownload", listOf("gone"), "rejected ERR_ORVO_DOWNLOAD_GONE"),
      Triple("cancelDownload", listOf("gone"), "resolved with false"),
      Triple("releaseCaptures", listOf(), "resolved with null"),
      Triple("clearAll", listOf(), "resolved with null")
    )
    for ((function, args, expected) in calls) {
      val outcome = call(function, *args.toTypedArray()).await()
      val seen = if (outcome.kind == "resolve") "resolved with ${outcome.value}" else "rejected ${outcome.code}"
      assertEquals("$function$args", expected, seen)
    }
  }

  // A page's camera request

  private fun askFromPage(origin: String = gateway, vararg resources: String = arrayOf(PermissionRequest.RESOURCE_VIDEO_CAPTURE)): HarnessPermissionRequest {
    val request = HarnessPermissionRequest(origin, *resources)
    val view = webView("$origin/app/")
    onMain { hooks.onPermissionRequest(view, request) }
    return request
  }

  private fun heldId(): String = SentEvents.await("onPermissionRequested").last()["id"] as String

  /** The page gives up waiting for its request, as the engine tells the web view library. */
  private fun withdraw(request: HarnessPermissionRequest) {
    request.withdraw()
    val view = webView("$gateway/app/")
    onMain { hooks.onPermissionRequestCanceled(view, request) }
  }

  @Test
  fun theGatewaysRequestWaitsForTheAppsPromptNamingWhatIsAsked() {
    start()
    showPage(gateway)
    val request = askFromPage(gateway, PermissionRequest.RESOURCE_VIDEO_CAPTURE, PermissionRequest.RESOURCE_AUDIO_CAPTURE)
    val asked = SentEvents.named("onPermissionRequested").single()
    assertEquals(listOf("camera"), asked["resources"])
    assertEquals("the app never holds the microphone", listOf("microphone"), asked["unavailable"])
    assertNull("answered before the person did", request.answer)
  }

  @Test
  fun anyOtherPageGetsNothingAndNoPrompt() {
    start()
    val cases = listOf(
      "another origin" to Pair(gateway, "https://elsewhere.example"),
      "the gateway over http" to Pair(gateway, "http://gateway.example"),
      "another port" to Pair(gateway, "https://gateway.example:8443"),
      "no page shown" to Pair(null, gateway)
    )
    for ((name, origins) in cases) {
      call("setPageOrigin", origins.first).awaitResolved()
      val request = askFromPage(origins.second)
      assertEquals(name, "denied", request.answer)
    }
    assertEquals(listOf<String>(), SentEvents.names().filter { it == "onPermissionRequested" })
  }

  @Test
  fun anAnswerGrantsOnlyWhatThePersonAgreedToAndAndroidLetsTheAppHold() {
    start()
    // held before, agreed, Android's answer if asked -> what the page gets, whether Android's dialog opened
    val cases = listOf(
      listOf(true, listOf("camera"), null, listOf(PermissionRequest.RESOURCE_VIDEO_CAPTURE), false),
      listOf(true, listOf<String>(), null, "denied", false),
      listOf(false, listOf<String>(), null, "denied", false),
      listOf(false, listOf("camera"), true, listOf(PermissionRequest.RESOURCE_VIDEO_CAPTURE), true),
      listOf(false, listOf("camera"), false, "denied", true)
    )
    for (case in cases) {
      val (held, agreed, androidGrants, pageGets, dialog) = case
      Device.heldPermissions.clear()
      if (held == true) Device.heldPermissions += camera
      SentEvents.reset()
      showPage(gateway)
      val request = askFromPage()
      val promise = call("answerPermission", heldId(), agreed)
      Threads.awaitIdle()
      assertEquals("$case: Android's dialog", dialog, app.permissions.open != null)
      if (dialog == true) {
        assertEquals(listOf(camera), app.permissions.open!!.permissions)
        app.permissions.answer(androidGrants == true)
        assertEquals(listOf("permission true", "permission false"), dialogEvents())
      }
      val granted = promise.awaitResolved()
      assertEquals("$case", pageGets, request.answer)
      assertEquals("$case", if (pageGets == "denied") listOf<String>() else listOf("camera"), granted)
    }
  }

  @Test
  fun aRequestWithdrawnWhileAndroidsDialogIsUpGetsNothingWhateverTheAnswer() {
    start()
    showPage(gateway)
    val request = askFromPage()
    val promise = call("answerPermission", heldId(), listOf("camera"))
    Threads.awaitIdle()
    withdraw(request)
    app.permissions.answer(true)
    assertEquals(listOf<Any?>(), promise.awaitResolved())
    assertNull(request.answer)
    assertEquals("nothing was granted to a withdrawn request", 0, request.lateAnswers.get())
    assertEquals("the prompt was already answered", listOf<Map<String, Any?>>(), SentEvents.named("onPermissionWithdrawn"))
  }

  @Test
  fun aRequestWithdrawnBeforeTheAnswerTakesThePromptAwayAndGetsNothing() {
    start()
    showPage(gateway)
    val request = askFromPage()
    val id = heldId()
    withdraw(request)
    assertEquals(listOf(mapOf("id" to id)), SentEvents.named("onPermissionWithdrawn"))
    Device.heldPermissions += camera
    assertEquals(listOf<Any?>(), call("answerPermission", id, listOf("camera")).awaitResolved())
    assertEquals(0, request.lateAnswers.get())
  }

  @Test
  fun aPageChangeDeniesWhatTheOldPageAskedEvenDuringAndroidsDialog() {
    start()
    showPage(gateway)
    val waiting = askFromPage()
    val answering = askFromPage()
    val ids = SentEvents.named("onPermissionRequested").map { it["id"] as String }
    val promise = call("answerPermission", ids[1], listOf("camera"))
    Threads.awaitIdle()
    showPage("https://other.example")
    assertEquals("the request still waiting for the prompt", "denied", waiting.answer)
    app.permissions.answer(true)
    assertEquals(listOf<Any?>(), promise.awaitResolved())
    assertEquals("the request answered in Android's dialog", "denied", answering.answer)
  }

  // Downloads

  private class Served(val status: Int = 200, val body: ByteArray = ByteArray(0), val stall: Boolean = false)

  private val cookiesSeen = CopyOnWriteArrayList<String?>()
  private val release = CountDownLatch(1)

  /** A local HTTPS server with the harness's key, which the platform trusts here. */
  private fun server(served: Served): String {
    val password = "harness".toCharArray()
    val keys = KeyStore.getInstance("PKCS12")
    File(System.getProperty("orvo.harness.keystore")).inputStream().use { keys.load(it, password) }
    val keyManagers = KeyManagerFactory.getInstance("SunX509").apply { init(keys, password) }.keyManagers
    val tls = SSLContext.getInstance("TLS").apply { init(keyManagers, null, null) }
    val server = HttpsServer.create(InetSocketAddress("127.0.0.1", 0), 0).apply {
      httpsConfigurator = HttpsConfigurator(tls)
      createContext("/") { exchange: HttpExchange ->
        cookiesSeen += exchange.requestHeaders.getFirst("Cookie")
        exchange.responseHeaders.add("Content-Type", "application/pdf")
        if (served.stall) {
          exchange.sendResponseHeaders(served.status, 0)
          exchange.responseBody.write(ByteArray(1024))
          exchange.responseBody.flush()
          release.await(10, TimeUnit.SECONDS)
          exchange.close()
        } else {
          exchange.sendResponseHeaders(served.status, if (served.body.isEmpty()) -1 else served.body.size.toLong())
          exchange.responseBody.use { it.write(served.body) }
        }
      }
      start()
    }
    servers += server
    return "https://127.0.0.1:${server.address.port}"
  }

  private val report = "%PDF-1.7 the month's report".toByteArray()

  /** The gateway's page starts a download, as the web view's listener hands it over. */
  private fun startDownload(origin: String, path: String = "/app/export?month=5") {
    val view = webView("$origin/app/")
    onMain {
      hooks.onDownloadStart(view, "$origin$path", "Mozilla/5.0", "attachment; filename=\"report.pdf\"", "application/pdf", -1)
    }
  }

  private fun readyDownload(): Pair<String, String> {
    val origin = server(Served(body = report))
    start()
    showPage(origin)
    Device.cookieManager.cookies[origin] = "orvo_web=session-cookie"
    startDownload(origin)
    val ready = SentEvents.await("onDownloadReady").single()
    return Pair(ready["id"] as String, origin)
  }

  @Test
  fun aDownloadFromTheGatewayIsFetchedWithItsCookiesIntoTheAppsCache() {
    val (id, _) = readyDownload()
    val ready = SentEvents.named("onDownloadReady").single()
    assertEquals(mapOf("id" to id, "fileName" to "report.pdf", "mimeType" to "application/pdf", "size" to report.size.toDouble()), ready)
    assertEquals(listOf<String?>("orvo_web=session-cookie"), cookiesSeen)
    assertEquals(id, SentEvents.named("onDownloadStarted").single()["id"])
    assertEquals(1, downloadsFolder.listFiles()!!.size)
  }

  @Test
  fun aDownloadFromAnyOtherOriginIsRefusedWithNothingSent() {
    val origin = server(Served(body = report))
    start()
    showPage(gateway)
    Device.cookieManager.cookies[origin] = "other=cookie"
    startDownload(origin)
    val failed = SentEvents.await("onDownloadFailed").single()
    assertEquals("refused", failed["failure"])
    assertEquals(listOf<String?>(), cookiesSeen)
    assertFalse("CookieManager.getCookie" in Device.touched())
  }

  @Test
  fun theSaveDialogWritesTheFileWhereThePersonChoseAndTheCacheCopyGoes() {
    val (id, _) = readyDownload()
    val promise = call("saveDownload", id)
    Threads.awaitIdle()
    val dialog = Activities.single()
    assertEquals(Intent.ACTION_CREATE_DOCUMENT, dialog.intent.action)
    assertEquals(setOf(Intent.CATEGORY_OPENABLE), dialog.intent.categories)
    assertEquals("application/pdf", dialog.intent.type)
    assertEquals("report.pdf", dialog.intent.getStringExtra(Intent.EXTRA_TITLE))
    assertFalse("settled while the dialog is up", promise.isSettled)
    val document = Documents.create("report.pdf")
    app.finishActivity(dialog, Activity.RESULT_OK, Intent().setData(document))
    assertEquals("saved", promise.awaitResolved())
    assertArrayEquals(report, Documents.content(document))
    assertEquals(listOf<File>(), downloadsFolder.listFiles()!!.toList())
    assertEquals(listOf("save true", "save false"), dialogEvents())
  }

  @Test
  fun aResetWhileTheSaveDialogIsUpLeavesNoEmptyDocumentWhereThePersonChose() {
    val (id, _) = readyDownload()
    val promise = call("saveDownload", id)
    Threads.awaitIdle()
    call("clearAll").awaitResolved()
    val document = Documents.create("report.pdf")
    app.finishActivity(Activities.single(), Activity.RESULT_OK, Intent().setData(document))
    assertEquals("ERR_ORVO_DOWNLOAD_GONE", promise.awaitRejected().code)
    Threads.awaitIdle()
    assertEquals(listOf(document), Documents.deleted())
    assertEquals(listOf<File>(), downloadsFolder.listFiles()!!.toList())
  }

  @Test
  fun aSaveDialogAnsweredAfterTheAppsProcessWentLeavesNoEmptyDocument() {
    val (id, _) = readyDownload()
    call("saveDownload", id)
    Threads.awaitIdle()
    val dialog = Activities.single()
    // Android ends the app's process while the dialog is up, and starts it again for the answer.
    app.destroy()
    app.coldStart()
    assertEquals(listOf<File>(), downloadsFolder.listFiles()!!.toList())
    val document = Documents.create("report.pdf")
    app.finishActivity(dialog, Activity.RESULT_OK, Intent().setData(document))
    Threads.awaitIdle()
    assertEquals(listOf(document), Documents.deleted())
    assertEquals(listOf("save true"), dialogEvents())
  }

  @Test
  fun aDismissedSaveDialogDropsTheDownload() {
    val (id, _) = readyDownload()
    val promise = call("saveDownload", id)
    Threads.awaitIdle()
    app.finishActivity(Activities.single(), Activity.RESULT_CANCELED)
    assertEquals("dismissed", promise.awaitResolved())
    assertEquals(listOf<File>(), downloadsFolder.listFiles()!!.toList())
    assertEquals("ERR_ORVO_DOWNLOAD_GONE", call("saveDownload", id).awaitRejected().code)
  }

  @Test
  fun aFailedWriteRemovesTheHalfWrittenDocumentAndTheCacheCopy() {
    val (id, _) = readyDownload()
    Documents.failAfterBytes = 4
    val promise = call("saveDownload", id)
    Threads.awaitIdle()
    val document = Documents.create("report.pdf")
    app.finishActivity(Activities.single(), Activity.RESULT_OK, Intent().setData(document))
    assertEquals("ERR_ORVO_DOWNLOAD_SAVE_FAILED", promise.awaitRejected().code)
    assertEquals(listOf(document), Documents.deleted())
    assertEquals(listOf<File>(), downloadsFolder.listFiles()!!.toList())
  }

  // The save dialog is another app too: its answer may name the app's own files.
  @Test
  fun aSaveDialogAnswerNamingTheAppsOwnFilesWritesNothingThere() {
    val (first, origin) = readyDownload()
    val own = app.context.packageName
    val secret = File(Device.cacheDir(), "own-data.xml").apply { writeText("kept") }
    val answers = listOf(
      Uri.parse("file://${secret.absolutePath}"),
      Uri.parse("content://$own.orvo.pagecaptures/captures/report.pdf"),
      Uri.parse("content://${own.uppercase()}.FileSystemFileProvider/cached_expo_files/own-data.xml"),
    )
    answers.forEachIndexed { index, answer ->
      val id = if (index == 0) first else {
        startDownload(origin)
        SentEvents.await("onDownloadReady", count = index + 1)[index]["id"] as String
      }
      val promise = call("saveDownload", id)
      Threads.awaitIdle()
      app.finishActivity(Activities.single(), Activity.RESULT_OK, Intent().setData(answer))
      assertEquals("$answer", "ERR_ORVO_DOWNLOAD_SAVE_FAILED", promise.awaitRejected().code)
    }
    Threads.awaitIdle()
    assertEquals("kept", secret.readText())
    assertEquals(listOf<Uri>(), Documents.deleted())
    assertEquals(listOf<File>(), downloadsFolder.listFiles()!!.toList())
  }

  @Test
  fun aPhoneWithoutASaveDialogKeepsTheDownloadForTheAppToDrop() {
    val (id, _) = readyDownload()
    Activities.noAppFor(Intent.ACTION_CREATE_DOCUMENT)
    assertEquals("ERR_ORVO_NO_ACTIVITY", call("saveDownload", id).awaitRejected().code)
    assertEquals(listOf("save true", "save false"), dialogEvents())
    assertEquals(true, call("cancelDownload", id).awaitResolved())
    assertEquals(listOf<File>(), downloadsFolder.listFiles()!!.toList())
  }

  @Test
  fun aCancelledDownloadEndsAsCancelledWithNothingLeft() {
    val origin = server(Served(stall = true))
    start()
    showPage(origin)
    startDownload(origin)
    val id = SentEvents.await("onDownloadProgress").first()["id"] as String
    assertEquals(true, call("cancelDownload", id).awaitResolved())
    release.countDown()
    assertEquals("cancelled", SentEvents.await("onDownloadFailed").single()["failure"])
    assertEquals(listOf<File>(), downloadsFolder.listFiles()!!.toList())
  }

  @Test
  fun aResetRemovesEveryDownloadReadyOrRunning() {
    val (id, origin) = readyDownload()
    call("clearAll").awaitResolved()
    assertEquals(listOf<File>(), downloadsFolder.listFiles()?.toList() ?: listOf<File>())
    assertEquals("ERR_ORVO_DOWNLOAD_GONE", call("saveDownload", id).awaitRejected().code)
    assertEquals("the page is gone with the reset", "refused", run {
      startDownload(origin)
      SentEvents.await("onDownloadFailed").single()["failure"]
    })
  }

  // File inputs

  private class Chosen : ValueCallback<Array<Uri>?> {
    val values = CopyOnWriteArrayList<List<Uri>?>()

    override fun onReceiveValue(value: Array<Uri>?) {
      values += value?.toList()
    }
  }

  private fun openInput(params: HarnessFileChooserParams, pageUrl: String = "$gateway/app/"): Pair<Chosen, Boolean> {
    val chosen = Chosen()
    val view = webView(pageUrl)
    var shown = false
    onMain { shown = hooks.onShowFileChooser(view, chosen, params) }
    return Pair(chosen, shown)
  }

  private fun captureOf(chooser: Intent): Pair<Intent, File> {
    @Suppress("UNCHECKED_CAST")
    val capture = chooser.getParcelableArrayExtra(Intent.EXTRA_INITIAL_INTENTS)!!.single() as Intent
    val file = FileProviders.fileOf(capture.getParcelableExtra<Uri>(MediaStore.EXTRA_OUTPUT)!!)!!
    return Pair(capture, file)
  }

  @Test
  fun theSystemPickerOffersWhatTheInputAcceptsAndHandsBackWhatWasChosen() {
    start()
    showPage(gateway)
    val (chosen, shown) = openInput(HarnessFileChooserParams(arrayOf("application/pdf", ".docx"), multiple = true))
    assertTrue(shown)
    val chooser = Activities.single()
    assertEquals(Intent.ACTION_CHOOSER, chooser.intent.action)
    val picker = chooser.intent.getParcelableExtra<Intent>(Intent.EXTRA_INTENT)!!
    assertEquals(Intent.ACTION_GET_CONTENT, picker.action)
    assertEquals("an extension widens the picker", "*/*", picker.type)
    assertEquals(true, picker.getBooleanExtra(Intent.EXTRA_ALLOW_MULTIPLE, false))
    assertEquals("no camera without the permission", 0, chooser.intent.getParcelableArrayExtra(Intent.EXTRA_INITIAL_INTENTS)!!.size)
    val first = Uri.parse("content://documents/one.pdf")
    val second = Uri.parse("content://documents/two.pdf")
    val result = Intent().apply {
      clipData = ClipData.newRawUri("", first).also { it.addItem(ClipData.Item(second)) }
    }
    app.finishActivity(chooser, Activity.RESULT_OK, result)
    assertEquals(listOf<List<Uri>?>(listOf(first, second)), chosen.values)
    assertEquals(listOf("chooser true", "chooser false"), dialogEvents())
  }

  // The picker is another app: what it answers is read by the web view with the app's rights.
  @Test
  fun aPickerAnswerNamingTheAppsOwnFilesHandsThePageNothingOfThem() {
    start()
    showPage(gateway)
    val own = app.context.packageName
    val picked = Uri.parse("content://com.android.providers.downloads.documents/document/7")
    val answers = listOf(
      listOf(Uri.parse("file:///data/data/$own/shared_prefs/secure.xml"), picked) to listOf(picked),
      listOf(Uri.parse("content://$own.orvo.pagecaptures/captures/other.jpg")) to null,
      listOf(Uri.parse("content://${own.uppercase()}.FileSystemFileProvider/files/x")) to null,
      listOf(Uri.parse("content://${own.replace(".", "%2E")}.fileprovider/shared/x")) to null,
    )
    for ((answer, handed) in answers) {
      val (chosen, _) = openInput(HarnessFileChooserParams(arrayOf()))
      val result = Intent().apply {
        clipData = ClipData.newRawUri("", answer.first()).also { clip ->
          answer.drop(1).forEach { clip.addItem(ClipData.Item(it)) }
        }
      }
      app.finishActivity(Activities.single(), Activity.RESULT_OK, result)
      assertEquals("$answer", listOf(handed), chosen.values)
    }
    val (chosen, _) = openInput(HarnessFileChooserParams(arrayOf()))
    val single = Intent().setData(Uri.parse("file:///data/data/$own/app_webview/Default/Cookies"))
    app.finishActivity(Activities.single(), Activity.RESULT_OK, single)
    assertEquals("one file in the answer's data", listOf<List<Uri>?>(null), chosen.values)
  }

  @Test
  fun anAbandonedPickerHandsBackNothingAndRemovesTheEmptyCaptures() {
    Device.heldPermissions += camera
    start()
    showPage(gateway)
    val (chosen, _) = openInput(HarnessFileChooserParams(arrayOf("image/*", "video/*")))
    val chooser = Activities.single()
    val captures = chooser.intent.getParcelableArrayExtra(Intent.EXTRA_INITIAL_INTENTS)!!.map { it as Intent }
    assertEquals(listOf(MediaStore.ACTION_IMAGE_CAPTURE, MediaStore.ACTION_VIDEO_CAPTURE), captures.map { it.action })
    assertEquals(2, capturesFolder.listFiles()!!.size)
    app.finishActivity(chooser, Activity.RESULT_CANCELED)
    assertEquals(listOf<List<Uri>?>(null), chosen.values)
    assertEquals(listOf<File>(), capturesFolder.listFiles()!!.toList())
  }

  @Test
  fun aPhotoTakenForThePageStaysUntilItsUploadIsOver() {
    Device.heldPermissions += camera
    start()
    showPage(gateway)
    val (chosen, _) = openInput(HarnessFileChooserParams(arrayOf("image/*")))
    val chooser = Activities.single()
    val (capture, file) = captureOf(chooser.intent)
    assertEquals(Intent.FLAG_GRANT_WRITE_URI_PERMISSION or Intent.FLAG_GRANT_READ_URI_PERMISSION, capture.flags)
    file.writeBytes(byteArrayOf(1, 2, 3))
    app.finishActivity(chooser, Activity.RESULT_OK)
    val handed = chosen.values.single()!!.single()
    assertEquals(file.canonicalFile, FileProviders.fileOf(handed)!!.canonicalFile)
    assertTrue("gone before the page read it", file.exists())
    call("releaseCaptures").awaitResolved()
    assertFalse(file.exists())
  }

  @Test
  fun aPhotoTheCameraDidNotTakeIsRemovedAtOnce() {
    Device.heldPermissions += camera
    start()
    showPage(gateway)
    val (chosen, _) = openInput(HarnessFileChooserParams(arrayOf("image/*"), capture = true))
    val camera = Activities.single()
    assertEquals("the capture attribute opens the camera itself", MediaStore.ACTION_IMAGE_CAPTURE, camera.intent.action)
    app.finishActivity(camera, Activity.RESULT_CANCELED)
    assertEquals(listOf<List<Uri>?>(null), chosen.values)
    assertEquals(listOf<File>(), capturesFolder.listFiles()!!.toList())
  }

  @Test
  fun aFileInputOfAnyOtherPageOrWithAnotherDialogUpIsDeclined() {
    start()
    showPage(gateway)
    assertEquals(false, openInput(HarnessFileChooserParams(arrayOf()), "https://elsewhere.example/").second)
    assertEquals(listOf<Activities.Started>(), Activities.started())
    assertEquals(true, openInput(HarnessFileChooserParams(arrayOf())).second)
    assertEquals("a second input while the picker is up", false, openInput(HarnessFileChooserParams(arrayOf())).second)
  }

  @Test
  fun aResetDeclinesTheOpenPickerAndRemovesEveryCaptureAndHeldRequest() {
    Device.heldPermissions += camera
    start()
    showPage(gateway)
    val request = askFromPage()
    val (chosen, _) = openInput(HarnessFileChooserParams(arrayOf("image/*")))
    assertEquals(1, capturesFolder.listFiles()!!.size)
    call("clearAll").awaitResolved()
    assertEquals(listOf<List<Uri>?>(null), chosen.values)
    assertEquals("denied", request.answer)
    assertEquals(listOf<File>(), capturesFolder.listFiles()!!.toList())
    // The picker's late result finds nothing to hand back.
    app.finishActivity(Activities.single(), Activity.RESULT_CANCELED)
    assertEquals(1, chosen.values.size)
  }

  /** The camera is up for the page's input when it is given up on; the camera writes its photo after. */
  private fun photoWrittenAfter(giveUp: () -> Unit) {
    Device.heldPermissions += camera
    start()
    showPage(gateway)
    openInput(HarnessFileChooserParams(arrayOf("image/*"), capture = true))
    val camera = Activities.single()
    val file = FileProviders.fileOf(camera.intent.getParcelableExtra<Uri>(MediaStore.EXTRA_OUTPUT)!!)!!
    giveUp()
    assertFalse(file.exists())
    file.writeBytes(byteArrayOf(1, 2, 3))
    app.finishActivity(camera, Activity.RESULT_OK)
    assertEquals(listOf<File>(), capturesFolder.listFiles()!!.toList())
  }

  // A revocation resets the app while it is away, the camera up.
  @Test
  fun aPhotoTheCameraWritesAfterAResetIsRemoved() = photoWrittenAfter { call("clearAll").awaitResolved() }

  @Test
  fun aPhotoTheCameraWritesAfterTheAppsProcessWentIsRemoved() = photoWrittenAfter {
    app.destroy()
    app.coldStart()
  }
}
