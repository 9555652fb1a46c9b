package ru.orvo.cloud.platform

import android.content.pm.ServiceInfo
import android.os.Build
import androidx.core.app.NotificationCompat

// The service's foreground types and its notification's style, from the names the
// front sends. Unknown names are refused when the service is asked to start, so a
// restart from what was stored cannot fail on them.
internal object ServiceStyle {
  /** The type bits for `types` at API level `sdk`; special use exists from Android 14 on. */
  fun typeMask(types: List<String>, sdk: Int): Int =
    types.fold(0) { mask, type ->
      mask or
        when (type) {
          "dataSync" -> ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC
          "specialUse" -> if (sdk >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE else 0
          else -> throw IllegalArgumentException("Unknown foreground-service type: $type")
        }
    }

  fun priority(name: String): Int =
    when (name) {
      "low" -> NotificationCompat.PRIORITY_LOW
      "default" -> NotificationCompat.PRIORITY_DEFAULT
      "high" -> NotificationCompat.PRIORITY_HIGH
      else -> throw IllegalArgumentException("Unknown notification priority: $name")
    }

  fun visibility(name: String): Int =
    when (name) {
      "public" -> NotificationCompat.VISIBILITY_PUBLIC
      "private" -> NotificationCompat.VISIBILITY_PRIVATE
      "secret" -> NotificationCompat.VISIBILITY_SECRET
      else -> throw IllegalArgumentException("Unknown notification visibility: $name")
    }
}
