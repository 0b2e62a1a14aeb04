package app.kestrava

import app.kestrava.plugins.KestravaSystemPlugin
import com.capacitorjs.plugins.pushnotifications.PushNotificationsPlugin
import com.google.firebase.messaging.FirebaseMessagingService
import com.google.firebase.messaging.RemoteMessage

/**
 * Receives push messages in place of the push plugin's service. While the app's page runs, it
 * hands every message and token to the plugin, and the page's handler reports. While no page runs
 * (the app was stopped), a data message would reach no JavaScript: the report is made here.
 */
class WakeUpMessagingService : FirebaseMessagingService() {
    override fun onNewToken(token: String) {
        super.onNewToken(token)
        PushNotificationsPlugin.onNewToken(token)
    }

    override fun onMessageReceived(message: RemoteMessage) {
        super.onMessageReceived(message)
        if (KestravaSystemPlugin.pageRunning) {
            PushNotificationsPlugin.sendRemoteMessage(message)
        } else {
            WakeUpReport(applicationContext).handle(message.data)
        }
    }
}
