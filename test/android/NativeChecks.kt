// Runs the module's plain-JVM parts (failure kinds, the file body) for the test beside
// it; compiled with the module, never shipped.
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

fun main(args: Array<String>) {
  when (args[0]) {
    "folder" -> folder(args[1])
    "plans" -> plans()
    "classify" -> classify()
    "style" -> style()
    "body" -> body(args[1], args[2].toLong(), args[3].toLong(), args[4])
  }
}
