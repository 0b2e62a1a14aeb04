package app.kestrava.service

import android.Manifest
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat
import app.kestrava.R
import app.kestrava.core.ServiceLifecycle.Notice

/**
 * The background service's notifications on its channel (as services/foreground_task_initializer.ts
 * names it): the persistent one while it runs, and the notice that tells the user when it cannot
 * run; tapping either opens the app.
 */
object ServiceNotices {
    const val CHANNEL_ID = "orvalen_location_channel"
    const val SERVICE_ID = 256
    private const val NOTICE_ID = 257

    /** The persistent notification of a run, with the last start's title and text. */
    fun persistent(context: Context, title: String, text: String): Notification {
        ensureChannel(context)
        return NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_stat_kestrava)
            .setContentTitle(title)
            .setContentText(text)
            .setContentIntent(openApp(context, NOTICE_ID))
            .setOngoing(true)
            .setShowWhen(false)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .setPriority(NotificationCompat.PRIORITY_LOW)
            .build()
    }

    fun post(context: Context, notice: Notice) {
        val text = when (notice) {
            Notice.NONE -> return
            Notice.PAUSED -> R.string.sharing_paused
            Notice.LOCATION_PERMISSION -> R.string.notice_location_permission
            Notice.BACKGROUND_LOCATION -> R.string.notice_background_location
            Notice.LOCATION_OFF -> R.string.notice_location_off
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
            ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
        ) return
        ensureChannel(context)
        val notification = NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_stat_kestrava)
            .setContentTitle(context.getString(R.string.app_name))
            .setContentText(context.getString(text))
            .setContentIntent(openApp(context, NOTICE_ID))
            .setAutoCancel(true)
            .setPriority(NotificationCompat.PRIORITY_LOW)
            .build()
        NotificationManagerCompat.from(context).notify(NOTICE_ID, notification)
    }

    fun cancel(context: Context) {
        NotificationManagerCompat.from(context).cancel(NOTICE_ID)
    }

    /** What tapping a notification does: opens the app. */
    fun openApp(context: Context, requestCode: Int): PendingIntent? {
        val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
        return PendingIntent.getActivity(context, requestCode, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
    }

    private fun ensureChannel(context: Context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
        val manager = context.getSystemService(NotificationManager::class.java)
        if (manager.getNotificationChannel(CHANNEL_ID) != null) return
        val channel = NotificationChannel(CHANNEL_ID, "Kestrava — location sharing", NotificationManager.IMPORTANCE_LOW)
        channel.description = "Persistent notification while sharing your location."
        channel.setShowBadge(false)
        manager.createNotificationChannel(channel)
    }
}
