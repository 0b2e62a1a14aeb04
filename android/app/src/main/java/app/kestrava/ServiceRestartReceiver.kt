package app.kestrava

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/**
 * After the phone boots or the app is updated, the background service cannot start by itself: its
 * code runs in the app's WebView, which only the user can open. If it ran before, and asked to run
 * again after this event, the user is told that sharing resumes when the app is opened.
 */
class ServiceRestartReceiver : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
        val state = ServiceState(context)
        val wanted = when (intent.action) {
            Intent.ACTION_BOOT_COMPLETED -> state.autoRunOnBoot
            Intent.ACTION_MY_PACKAGE_REPLACED -> state.autoRunOnUpdate
            else -> false
        }
        if (state.running && wanted) ResumeNotice.post(context)
    }
}
