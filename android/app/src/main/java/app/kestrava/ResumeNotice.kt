package app.kestrava

import android.Manifest
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat

/**
 * The notice that location sharing stopped with the app (the phone restarted, the app was updated
 * or swiped away) and resumes when the app is opened: the service's code runs only in the app.
 */
object ResumeNotice {
    /** The background service's channel (see services/foreground_task_initializer.ts). */
    private const val CHANNEL_ID = "orvalen_location_channel"
    private const val NOTICE_ID = 257

    fun post(context: Context) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
            ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
        ) return
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            val manager = context.getSystemService(NotificationManager::class.java)
            if (manager.getNotificationChannel(CHANNEL_ID) == null) {
                val channel = NotificationChannel(CHANNEL_ID, "Kestrava — location sharing", NotificationManager.IMPORTANCE_LOW)
                channel.description = "Persistent notification while sharing your location."
                channel.setShowBadge(false)
                manager.createNotificationChannel(channel)
            }
        }
        val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return
        val open = PendingIntent.getActivity(context, NOTICE_ID, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
        val notice = NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_stat_kestrava)
            .setContentTitle(context.getString(R.string.app_name))
            .setContentText(context.getString(R.string.sharing_paused))
            .setContentIntent(open)
            .setAutoCancel(true)
            .setPriority(NotificationCompat.PRIORITY_LOW)
            .build()
        NotificationManagerCompat.from(context).notify(NOTICE_ID, notice)
    }

    fun cancel(context: Context) {
        NotificationManagerCompat.from(context).cancel(NOTICE_ID)
    }
}
