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

fun main(args: Array<String>) {
  when (args[0]) {
    "classify" -> classify()
    "style" -> style()
    "body" -> body(args[1], args[2].toLong(), args[3].toLong(), args[4])
  }
}
