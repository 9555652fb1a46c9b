// Signature from Okio 2.x (okio/BufferedSink.kt), the member the module calls.
package okio

import java.io.IOException

interface BufferedSink {
  @Throws(IOException::class)
  fun write(source: ByteArray, offset: Int, byteCount: Int): BufferedSink
}
