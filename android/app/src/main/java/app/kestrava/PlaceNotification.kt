package app.kestrava

import android.Manifest
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.content.pm.PackageManager
import android.content.res.Configuration
import android.os.Build
import android.util.Log
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat
import androidx.core.os.LocaleListCompat
import app.kestrava.core.PlaceNotice
import app.kestrava.core.TransitionKind
import app.kestrava.service.PageSettings
import app.kestrava.service.ServiceNotices
import java.util.Locale

/**
 * Another member's arrival at or departure from a place, told by a push message: a notification
 * on its own channel in the interface language, which opens the app when tapped. No position is
 * reported for it.
 */
class PlaceNotification(private val context: Context) {
    fun show(data: Map<String, String>) {
        val message = PlaceNotice.parse(data)
        if (message == null) {
            log("[FCM] place message without a kind or a place name: not shown")
            return
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
            ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
        ) {
            log("[FCM] place message not shown: notifications are not allowed")
            return
        }
        val settings = PageSettings(context)
        // The user's notices go to the phone that holds the identity now, as the wake-ups do.
        val userId = settings.userAppId
        if (userId != null && settings.movedAway(userId)) {
            log("[FCM] skip — the identity now lives on another phone")
            return
        }
        val localized = inLanguage(PlaceNotice.language(settings.appLanguageCode, deviceLanguages()))
        val name = PlaceNotice.memberName(message, settings.memberNicknames)
        val template = localized.getString(if (message.kind == TransitionKind.ARRIVED) R.string.place_arrived_notice else R.string.place_left_notice)
        val text = String.format(Locale.ROOT, template, name, message.placeName)
        ensureChannel(localized)
        val builder = NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_stat_kestrava)
            .setContentTitle(localized.getString(R.string.app_name))
            .setContentText(text)
            .setContentIntent(ServiceNotices.openApp(context, REQUEST_CODE))
            .setAutoCancel(true)
            .setPriority(NotificationCompat.PRIORITY_DEFAULT)
        message.atMs?.let { builder.setWhen(it).setShowWhen(true) }
        NotificationManagerCompat.from(context).notify(message.tag, NOTIFICATION_ID, builder.build())
        log("[FCM] place notice shown: ${message.kind.wire} ${message.placeId}")
    }

    /** The app's resources in `language`, whatever the phone's own language. */
    private fun inLanguage(language: String): Context {
        val configuration = Configuration(context.resources.configuration)
        configuration.setLocale(Locale.forLanguageTag(language))
        return context.createConfigurationContext(configuration)
    }

    private fun deviceLanguages(): List<String> {
        val locales = LocaleListCompat.getDefault()
        return (0 until locales.size()).mapNotNull { locales.get(it)?.language }
    }

    private fun ensureChannel(localized: Context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
        val manager = context.getSystemService(NotificationManager::class.java)
        if (manager.getNotificationChannel(CHANNEL_ID) != null) return
        val channel = NotificationChannel(CHANNEL_ID, localized.getString(R.string.place_channel_name), NotificationManager.IMPORTANCE_DEFAULT)
        channel.description = localized.getString(R.string.place_channel_description)
        manager.createNotificationChannel(channel)
    }

    private fun log(line: String) {
        Log.d(TAG, line)
    }

    private companion object {
        const val TAG = "Kestrava"
        const val CHANNEL_ID = "kestrava_places_channel"
        const val NOTIFICATION_ID = 258
        const val REQUEST_CODE = 258
    }
}
