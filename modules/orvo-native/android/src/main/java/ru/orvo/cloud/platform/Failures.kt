package ru.orvo.cloud.platform

import java.io.IOException
import java.net.ProtocolException
import javax.net.ssl.SSLException

// The transport's failure kinds: `connect` (no connection could be opened), `tls` (the
// handshake failed), `lost` (an open connection broke), `malformed` (the answer broke
// HTTP: its status line, a header, the chunking), `stopped` (the caller cancelled).
internal fun classifyFailure(error: Throwable, connected: Boolean, stopped: Boolean): String =
  when {
    stopped -> "stopped"
    generateSequence(error) { it.cause }.any(::breaksHttp) -> "malformed"
    connected -> "lost"
    generateSequence(error) { it.cause }.any { it is SSLException } -> "tls"
    else -> "connect"
  }

// OkHttp reports an answer that ends before its length with the same exception: that
// is the connection's end, not a fault of the answer.
private fun breaksHttp(error: Throwable): Boolean =
  error is ProtocolException && error.message != "unexpected end of stream"

// The system's own words; the class name only when it gave none.
internal fun systemText(error: Throwable): String =
  generateSequence(error) { it.cause }.mapNotNull { it.message?.takeIf(String::isNotBlank) }.firstOrNull()
    ?: error.javaClass.simpleName

/** Reading the local file failed: not the connection's fault. */
internal class FileReadException(message: String, cause: Throwable? = null) : IOException(message, cause)
