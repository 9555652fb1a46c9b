package ru.orvo.cloud.platform

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.os.Build

// Brings the service back after a boot or an update of the app when it was running.
// Android 15 forbids starting a data-sync service from the boot broadcast: there, and
// wherever the start is refused, the scheduler's follow-up work carries on instead.
class BootReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val boot = intent.action == Intent.ACTION_BOOT_COMPLETED
    if (!boot && intent.action != Intent.ACTION_MY_PACKAGE_REPLACED) return
    if (!TransferService.wantedAfter(context, boot)) return
    if (boot && Build.VERSION.SDK_INT >= Build.VERSION_CODES.VANILLA_ICE_CREAM) {
      GalleryWork.followUp(context)
      return
    }
    TransferService.startAgain(context)
  }
}
