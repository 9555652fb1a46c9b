// Runs the module's plain-JVM parts (failure kinds, the file body, the service's and the
// scheduler's decisions) for the test beside it; compiled with the module, never shipped.
package ru.orvo.cloud.platform

import java.io.File
import java.io.IOException
import java.net.ConnectException
import java.net.ProtocolException
import java.net.SocketException
import java.net.SocketTimeoutException
import java.net.UnknownHostException
import javax.net.ssl.SSLException
import javax.net.ssl.SSLHandshakeException
import javax.net.ssl.SSLPeerUnverifiedException
import okio.BufferedSink

private fun quote(text: String) = "\"" + text.replace("\\", "\\\\").replace("\"", "\\\"") + "\""

private fun classify() {
  val cases =
    listOf(
      Triple(ConnectException("Connection refused"), false, false),
      Triple(UnknownHostException("nowhere.invalid: Name or service not known"), false, false),
      Triple(SocketTimeoutException("connect timed out"), false, false),
      Triple(SSLHandshakeException("PKIX path building failed"), false, false),
      Triple(IOException("unexpected end of stream", SSLPeerUnverifiedException("Hostname not verified")), false, false),
      Triple(SocketException("Broken pipe"), true, false),
      Triple(SSLException("Read error: connection reset"), true, false),
      Triple(IOException("Canceled"), true, true),
      Triple(IOException(null as String?), false, false),
      Triple(IOException(null, ConnectException("No route to host")), false, false),
      Triple(ProtocolException("Unexpected status line: HTTP/1.1 2x0 OK"), true, false),
      Triple(IOException("closed", ProtocolException("Expected leading [0-9a-fA-F] character but was 0x7a")), true, false),
      Triple(ProtocolException("unexpected end of stream"), true, false),
      Triple(ProtocolException("Unexpected status line: ?"), true, true),
    )
  println(cases.joinToString(",", "[", "]") { (error, connected, stopped) ->
    "[${quote(classifyFailure(error, connected, stopped))},${quote(systemText(error))}]"
  })
}

// Writes what the body sends into a file and prints each progress figure.
private fun body(path: String, offset: Long, length: Long, out: String) {
  val sent = mutableListOf<Long>()
  val target = File(out).outputStream()
  val sink =
    object : BufferedSink {
      override fun write(source: ByteArray, offset: Int, byteCount: Int): BufferedSink {
        target.write(source, offset, byteCount)
        return this
      }
    }
  val outcome =
    try {
      target.use { FileBody(localFile(path), offset, length) { sent.add(it) }.writeTo(sink) }
      "ok"
    } catch (e: FileReadException) {
      "file: " + e.message
    }
  println("{\"sent\":${sent.joinToString(",", "[", "]")},\"outcome\":${quote(outcome)}}")
}

// Prints the type bits per asked types and API level, then the priority and visibility
// values, then what an unknown name gets.
private fun style() {
  val asked = listOf(listOf("dataSync"), listOf("specialUse"), listOf("dataSync", "specialUse"), emptyList())
  val masks = asked.flatMap { types -> listOf(29, 33, 34, 35).map { sdk -> ServiceStyle.typeMask(types, sdk) } }
  val priorities = listOf("low", "default", "high").map { ServiceStyle.priority(it) }
  val visibilities = listOf("public", "private", "secret").map { ServiceStyle.visibility(it) }
  val unknown =
    listOf<() -> Int>({ ServiceStyle.typeMask(listOf("location"), 35) }, { ServiceStyle.priority("max") }, { ServiceStyle.visibility("") })
      .map {
        try {
          it().toString()
        } catch (e: IllegalArgumentException) {
          e.message ?: ""
        }
      }
  println("[${masks.joinToString(",", "[", "]")},${priorities.joinToString(",", "[", "]")},${visibilities.joinToString(",", "[", "]")},${unknown.joinToString(",", "[", "]") { quote(it) }}]")
}

// Lists a folder both ways, then claims a name twice, then reads a folder's time.
private fun folder(dir: String) {
  fun listing(nio: Boolean): String {
    val found = LocalFolder.list(dir, nio)
    @Suppress("UNCHECKED_CAST")
    val names = found["names"] as List<String>
    val kinds = found["kinds"] as String
    @Suppress("UNCHECKED_CAST")
    val sizes = found["sizes"] as List<Double>
    @Suppress("UNCHECKED_CAST")
    val times = found["modified"] as List<Double>
    return names.indices.sortedBy { names[it] }.joinToString(",", "[", "]") {
      "[${quote(names[it])},${quote(kinds[it].toString())},${sizes[it].toLong()},${times[it].toLong()}]"
    }
  }
  val nio = listing(true)
  val io = listing(false)
  val missing =
    listOf(true, false).map {
      try {
        LocalFolder.list("$dir/none", it)
        "listed"
      } catch (e: java.io.IOException) {
        "refused"
      }
    }
  val claims = listOf(LocalFolder.createExclusive("$dir/locks/a.lock", "1".toByteArray()), LocalFolder.createExclusive("$dir/locks/a.lock", "2".toByteArray()))
  println(
    "{\"nio\":$nio,\"io\":$io,\"missing\":${missing.joinToString(",", "[", "]") { quote(it) }}," +
      "\"claims\":$claims,\"held\":${quote(java.io.File("$dir/locks/a.lock").readText())},\"folderTime\":${LocalFolder.modifiedAt(dir).toLong()}}",
  )
}

// The scheduler settings of each spec, or why it is refused.
private fun plans() {
  val specs =
    listOf(
      listOf("unmetered", true, false, 0L, "watch", "orvo-watch-gallery"),
      listOf("connected", true, true, 900L, "sweep", "orvo-sweep-gallery"),
      listOf("connected", false, true, 3600L, "sweep", "x"),
      listOf("metered", true, false, 0L, "watch", "x"),
      listOf("unmetered", true, true, 60L, "sweep", "x"),
      listOf("unmetered", true, false, 0L, "other", "x"),
      listOf("unmetered", true, false, 0L, "watch", ""),
    )
  println(
    specs.joinToString(",", "[", "]") { spec ->
      try {
        val plan = WorkPlan.of(spec[0] as String, spec[1] as Boolean, spec[2] as Boolean, spec[3] as Long, spec[4] as String, spec[5] as String)
        "[${quote(plan.network)},${quote(plan.oneOffPolicy)},${quote(plan.periodicPolicy)},${plan.periodMinutes}]"
      } catch (e: IllegalArgumentException) {
        quote(e.message ?: "")
      }
    },
  )
}

// Each sequence of calls on the service's state, with what each call answered.
private fun life() {
  fun trace(vararg steps: String): String {
    val life = ServiceLife()
    val seen =
      steps.map { step ->
        when (step) {
          "start" -> life.requestStart().let { "start" }
          "stop" -> "stop:" + (if (life.requestStop()) "now" else "later")
          "command" -> "command:" + life.foreground().name
          "update" -> "update:" + (life.whileRunning { "posted" } ?: "dropped")
          "ended" -> life.ended().let { "ended" }
          "destroyed" -> life.destroyed().let { "destroyed" }
          else -> throw IllegalArgumentException(step)
        } + ":" + (if (life.isRunning) "running" else "idle")
      }
    return seen.joinToString(",", "[", "]") { quote(it) }
  }
  println(
    listOf(
      trace("start", "stop", "command"),
      trace("start", "command", "start", "command", "update", "stop", "update", "destroyed"),
      trace("start", "stop", "start", "command"),
      trace("start", "command", "stop", "start", "destroyed", "command"),
      trace("start", "command", "ended", "command"),
    ).joinToString(",", "[", "]"),
  )
}

// Which failures of a start are the system's refusal.
private fun refusal() {
  class NotAllowed : IllegalStateException("startForegroundService() not allowed due to mAllowStartForeground false")
  val errors = listOf(NotAllowed(), IllegalStateException("Not allowed to start service Intent"), SecurityException("Starting FGS with type dataSync"), IllegalArgumentException("Unknown foreground-service type: x"), NullPointerException())
  println(errors.joinToString(",", "[", "]") { StartRefusal.isRefusal(it).toString() })
}

// What the locks did over a sequence of busy changes, service starts and ends.
private fun locks() {
  val events = mutableListOf<String>()
  fun lock(name: String) =
    object : HeldLock {
      override fun acquire() {
        events.add("+$name")
      }

      override fun release() {
        events.add("-$name")
      }
    }
  val locks = BusyLocks()
  val steps =
    listOf<Pair<String, () -> Unit>>(
      "queue on, no service" to { locks.busy("queue", true) },
      "service up" to { locks.attach(listOf(lock("wake"), lock("wifi"))) },
      "pass on" to { locks.busy("pass", true) },
      "queue off" to { locks.busy("queue", false) },
      "pass off" to { locks.busy("pass", false) },
      "pass off again" to { locks.busy("pass", false) },
      "queue on" to { locks.busy("queue", true) },
      "service gone" to { locks.detach() },
      "queue off, no service" to { locks.busy("queue", false) },
      "service up, wake only, idle" to { locks.attach(listOf(lock("wake"))) },
      "pass on" to { locks.busy("pass", true) },
      "service up again, no locks allowed" to { locks.attach(emptyList()) },
    )
  println(
    steps.joinToString(",", "[", "]") { (name, step) ->
      events.clear()
      step()
      "[${quote(name)},${events.joinToString(",", "[", "]") { quote(it) }},${locks.isHeld}]"
    },
  )
}

// Where the media trigger is registered for each name asked and the works running.
private fun triggers() {
  val watch = "orvo-watch-gallery"
  val cases =
    listOf(
      watch to emptySet(),
      watch to setOf(watch),
      TriggerNames.other(watch) to setOf(watch),
      watch to setOf(TriggerNames.other(watch)),
      watch to setOf(watch, TriggerNames.other(watch)),
    )
  println(
    cases.joinToString(",", "[", "]") { (asked, running) ->
      val place = TriggerNames.place(asked, running)
      "[${quote(place.name)},${quote(place.policy)},${place.cancel?.let { quote(it) } ?: "null"}]"
    },
  )
}

// How runs end, a start that settles once, a stop that reaches its run, and ids that expire.
private fun runs() {
  val outcomes =
    listOf(true to true, true to false, true to null, false to null, false to true).map { (started, answer) -> quote(workOutcome(started, answer).name) }
  fun wait(vararg steps: String): String {
    val seen = mutableListOf<String>()
    val wait = JsWait<String>({ seen.add("launched $it") }, { seen.add("given up") })
    steps.forEach { if (it == "timeout") wait.giveUp() else wait.ready(it) }
    return seen.joinToString(",", "[", "]") { quote(it) }
  }
  fun stops(vararg steps: String): String {
    val seen = mutableListOf<String>()
    val stop = RunStop { seen.add(it) }
    steps.forEach { if (it == "stop") stop.stop() else stop.started(it) }
    return seen.joinToString(",", "[", "]") { quote(it) }
  }
  var clock = 1_000L
  val ids = ExpiringIds(600_000L) { clock }
  val expiry = mutableListOf<String>()
  ids.add("a")
  clock += 300_000
  ids.add("b")
  expiry.add("${ids.contains("a")}/${ids.contains("b")}/${ids.size}")
  clock += 300_000
  expiry.add("${ids.contains("a")}/${ids.contains("b")}/${ids.size}")
  ids.add("b")
  clock += 599_999
  expiry.add("${ids.remove("b")}/${ids.remove("b")}/${ids.size}")
  println(
    "{\"outcomes\":${outcomes.joinToString(",", "[", "]")}," +
      "\"waits\":[${wait("ctx", "timeout")},${wait("timeout", "ctx")},${wait("ctx", "ctx2")}]," +
      "\"stops\":[${stops("stop", "r1")},${stops("r1", "stop", "stop")},${stops("r1")}]," +
      "\"expiry\":${expiry.joinToString(",", "[", "]") { quote(it) }}}",
  )
}

// Each answer an upload may get: a redirect is refused with its target, anything else stands.
private fun redirects() {
  val answers = listOf(200 to null, 201 to null, 301 to "https://other.example/up", 302 to null, 307 to "/upload", 308 to "/x", 399 to null, 400 to null, 299 to null)
  println(answers.joinToString(",", "[", "]") { (status, location) -> refusedAnswer(status, location)?.let(::quote) ?: "null" })
}

// Every way to make a socket keeps it alive; a silence past the limit is a lost connection.
private fun sockets() {
  java.net.ServerSocket(0, 5, java.net.InetAddress.getLoopbackAddress()).use { server ->
    val loopback = java.net.InetAddress.getLoopbackAddress()
    val factory = KeepAliveSockets(javax.net.SocketFactory.getDefault())
    val made =
      listOf(
        factory.createSocket(),
        factory.createSocket(loopback.hostAddress, server.localPort),
        factory.createSocket(loopback.hostAddress, server.localPort, loopback, 0),
        factory.createSocket(loopback, server.localPort),
        factory.createSocket(loopback, server.localPort, loopback, 0),
      )
    val kept = made.map { it.use { socket -> socket.keepAlive } }
    val silence = listOf("timeout", "Read timed out").map { classifyFailure(SocketTimeoutException(it), true, false) }
    println("{\"kept\":$kept,\"silence\":${silence.joinToString(",", "[", "]") { quote(it) }},\"limitS\":${HttpClients.SILENCE_LIMIT_S}}")
  }
}

// The shared folder each type lands in, and which pending rows count as leftovers.
private fun saves() {
  val folders =
    listOf("Pictures" to "image/jpeg", "Pictures" to "application/octet-stream", "Pictures" to "video/mp4", "Movies" to "video/mp4", "Movies" to "image/png", "Download" to "image/png", "Download" to "application/pdf")
      .map { (folder, mime) -> sharedFolderFor(folder, mime) }
  val unknown =
    try {
      sharedFolderFor("DCIM", "image/jpeg")
    } catch (e: IllegalArgumentException) {
      e.message ?: ""
    }
  val start = 1_700_000_000_500L
  val rows =
    listOf(
      Triple("ru.orvo.cloud", 1_699_999_000L, "earlier run"),
      Triple("ru.orvo.cloud", 1_699_999_999L, "the second before"),
      Triple("ru.orvo.cloud", 1_700_000_000L, "the same second"),
      Triple("ru.orvo.cloud", 1_700_000_100L, "this run"),
      Triple("com.other.app", 1_600_000_000L, "another app's"),
      Triple(null, 1_600_000_000L, "no owner"),
    ).map { (owner, added, _) -> isStalePending(owner, "ru.orvo.cloud", added, start) }
  println("{\"folders\":${folders.joinToString(",", "[", "]") { quote(it) }},\"unknown\":${quote(unknown)},\"stale\":$rows}")
}

// Names shared files get in the cache, and which intents are taken.
private fun shareNames() {
  val long = "я".repeat(200) + ".jpeg"
  val names =
    listOf(
      Triple("IMG_0001.jpg", "jpeg", 0),
      Triple("../../etc/passwd", null, 0),
      Triple("C:\\Users\\me\\report.pdf", "pdf", 0),
      Triple("a:b*c?d\"e<f>g|h\u0001.txt", "txt", 0),
      Triple("  ..hidden.. ", null, 0),
      Triple(null, "mp4", 2),
      Triple("..", null, 0),
      Triple("", "weird/ext", 0),
      Triple("notes", "txt", 0),
      Triple(long, "jpeg", 0),
    ).map { (name, ext, index) -> shareFileName(name, ext, index) }
  val taken = HashSet<String>()
  val unique = listOf("a.jpg", "a.jpg", "a.jpg", "b", "b", ".profile", ".profile").map { uniqueShareName(it, taken) }
  val intents =
    listOf(
      Triple("android.intent.action.SEND", false, false),
      Triple("android.intent.action.SEND_MULTIPLE", false, false),
      Triple("android.intent.action.SEND", true, false),
      Triple("android.intent.action.SEND", false, true),
      Triple("android.intent.action.VIEW", false, false),
      Triple(null, false, false),
    ).map { (action, fromHistory, done) -> takesShare(action, fromHistory, done) }
  println(
    "{\"names\":${names.joinToString(",", "[", "]") { quote(it) }},\"bytes\":${names.last().toByteArray().size}," +
      "\"unique\":${unique.joinToString(",", "[", "]") { quote(it) }},\"intents\":$intents}",
  )
}

// The share cache over real files: cleared once per process, a folder per share, and
// only its own files released.
private fun shareCache(dir: String) {
  val folder = File(dir, "shared-in")
  File(folder, "share-1").mkdirs()
  File(folder, "share-1/left.jpg").writeText("from an earlier run")
  val first = ShareCache.clearOnce(folder)
  val afterFirst = folder.list()?.sorted().orEmpty()
  val batch = ShareCache.newBatch(folder)
  val other = ShareCache.newBatch(folder)
  val a = File(batch, "a.jpg").apply { writeText("a") }
  val b = File(batch, "b.jpg").apply { writeText("b") }
  val outside = File(dir, "outside.txt").apply { writeText("keep") }
  val second = ShareCache.clearOnce(folder)
  val released =
    listOf(
      ShareCache.release(folder, a),
      ShareCache.release(folder, a),
      ShareCache.release(folder, outside),
      ShareCache.release(folder, File(batch, "../../outside.txt")),
      ShareCache.release(folder, other),
      ShareCache.release(folder, b),
    )
  println(
    "{\"cleared\":[$first,$second],\"afterFirst\":${afterFirst.joinToString(",", "[", "]") { quote(it) }}," +
      "\"distinct\":${batch != other},\"released\":$released,\"batchGone\":${!batch.exists()},\"otherKept\":${other.isDirectory}," +
      "\"outsideKept\":${outside.readText() == "keep"}}",
  )
}

fun main(args: Array<String>) {
  when (args[0]) {
    "folder" -> folder(args[1])
    "plans" -> plans()
    "classify" -> classify()
    "style" -> style()
    "body" -> body(args[1], args[2].toLong(), args[3].toLong(), args[4])
    "life" -> life()
    "refusal" -> refusal()
    "locks" -> locks()
    "triggers" -> triggers()
    "one-off-policy" -> println(
      listOf("KEEP" to false, "KEEP" to true, "REPLACE" to true, "REPLACE" to false)
        .joinToString(",", "[", "]") { (planned, running) -> quote(oneOffPolicy(planned, running)) },
    )
    "runs" -> runs()
    "redirects" -> redirects()
    "sockets" -> sockets()
    "saves" -> saves()
    "share-names" -> shareNames()
    "share-cache" -> shareCache(args[1])
  }
}
