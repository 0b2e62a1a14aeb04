package app.kestrava.service

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import app.kestrava.core.ServiceLifecycle
import app.kestrava.core.ServiceLifecycle.Event

/**
 * After the phone boots or the app is updated: the service starts again by itself when it ran
 * before and its last start asked to run again after this event; when it cannot (a permission
 * gone), the user is told. Both broadcasts may start a foreground service from the background.
 */
class ServiceRestartReceiver : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
        val (event, action) = when (intent.action) {
            Intent.ACTION_BOOT_COMPLETED -> Event.BOOT to BackgroundLocationService.ACTION_BOOT
            Intent.ACTION_MY_PACKAGE_REPLACED -> Event.UPDATE to BackgroundLocationService.ACTION_UPDATE
            else -> return
        }
        val decision = ServiceLifecycle.decide(event, BackgroundLocationService.kept(ServiceState(context)), BackgroundLocationService.access(context))
        if (decision.run) BackgroundLocationService.start(context, action) else ServiceNotices.post(context, decision.notice)
    }
}
