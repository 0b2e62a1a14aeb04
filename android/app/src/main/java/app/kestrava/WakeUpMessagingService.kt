package app.kestrava

import app.kestrava.core.PlaceNotice
import app.kestrava.plugins.KestravaSystemPlugin
import com.capacitorjs.plugins.pushnotifications.PushNotificationsPlugin
import com.google.firebase.messaging.FirebaseMessagingService
import com.google.firebase.messaging.RemoteMessage

/**
 * Receives push messages in place of the push plugin's service. A place message (another member
 * arrived or left) becomes a notification here (PlaceNotification) and goes on to a running page, which
 * reads the group again. While the app's page runs, it hands every other message and every token to
 * the plugin, and the page's handler reports. While
 * no page runs (the app was stopped), a data message would reach no JavaScript: the report is made here.
 */
class WakeUpMessagingService : FirebaseMessagingService() {
    override fun onNewToken(token: String) {
        super.onNewToken(token)
        PushNotificationsPlugin.onNewToken(token)
    }

    override fun onMessageReceived(message: RemoteMessage) {
        super.onMessageReceived(message)
        // Another member's arrival or departure: shown here whether a page runs or not (the page has
        // no notification of its own on Android), and never a wake-up, so no position is reported.
        if (PlaceNotice.isPlace(message.data)) {
            PlaceNotification(applicationContext).show(message.data)
            // A running page reads the group again (it reports nothing for a place message).
            if (KestravaSystemPlugin.pageRunning) PushNotificationsPlugin.sendRemoteMessage(message)
        } else if (KestravaSystemPlugin.pageRunning) {
            PushNotificationsPlugin.sendRemoteMessage(message)
        } else {
            WakeUpReport(applicationContext).handle(message.data)
        }
    }
}
