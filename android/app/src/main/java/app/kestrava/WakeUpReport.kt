package app.kestrava

import android.content.Context
import android.util.Log
import com.google.android.gms.location.LocationServices
import com.google.android.gms.location.Priority
import com.google.android.gms.tasks.CancellationTokenSource
import com.google.android.gms.tasks.Tasks
import org.json.JSONObject
import java.net.HttpURLConnection
import java.net.URL
import java.util.concurrent.TimeUnit

/**
 * The push wake-up of a stopped app, as the page's handler does it (services/fcm_service.ts,
 * firebaseBackgroundMessageHandler): unless the background service or a push reported in the last
 * 90 seconds, take one fix and report it; on status 200 note the time. Runs on the messaging
 * service's worker thread. Settings are the page's, in the text form of
 * platform/android/preferences_settings_store.ts ("s:text", "i:123").
 */
class WakeUpReport(private val context: Context) {
    fun handle(data: Map<String, String>) {
        log("[FCM] wakeup received, data=${JSONObject(data as Map<*, *>)}")
        try {
            val settings = context.getSharedPreferences("CapacitorStorage", Context.MODE_PRIVATE)
            val userId = settings.getString("user_app_id", null)?.takeIf { it.startsWith("s:") }?.substring(2)
            if (userId == null) {
                log("[FCM] skip — no userId in prefs")
                return
            }
            val lastPost = settings.getString("last_family_post_ms", null)?.takeIf { it.startsWith("i:") }?.substring(2)?.toLongOrNull() ?: 0L
            val now = System.currentTimeMillis()
            if (now - lastPost < MIN_REPORT_GAP_MS) {
                log("[FCM] skip — FS posted ${(now - lastPost) / 1000}s ago")
                return
            }
            val server = ServiceState(context).serverBaseUrl ?: throw IllegalStateException("no server address known yet")
            val fix = Tasks.await(
                LocationServices.getFusedLocationProviderClient(context)
                    .getCurrentLocation(Priority.PRIORITY_BALANCED_POWER_ACCURACY, CancellationTokenSource().token),
                FIX_TIMEOUT_S,
                TimeUnit.SECONDS,
            ) ?: throw IllegalStateException("no position available")
            // Doubles keep their ".0", as the server's other clients write them.
            val body = "{\"user_app_id\":${JSONObject.quote(userId)},\"latitude\":${fix.latitude},\"longitude\":${fix.longitude}}"
            val status = post("${server.trimEnd('/')}/locations/update", body)
            log("[FCM] POST /locations/update → $status")
            if (status == 200) {
                settings.edit().putString("last_bg_ping_at_ms", "i:$now").putString("last_family_post_ms", "i:$now").commit()
            }
        } catch (e: Exception) {
            log("[FCM] handler error: ${e.message ?: e.toString()}")
        }
    }

    private fun post(url: String, body: String): Int {
        val connection = URL(url).openConnection() as HttpURLConnection
        try {
            connection.requestMethod = "POST"
            connection.connectTimeout = REPORT_TIMEOUT_MS
            connection.readTimeout = REPORT_TIMEOUT_MS
            connection.doOutput = true
            connection.setRequestProperty("Content-Type", "application/json")
            connection.outputStream.use { it.write(body.toByteArray(Charsets.UTF_8)) }
            return connection.responseCode
        } finally {
            connection.disconnect()
        }
    }

    private fun log(line: String) {
        Log.d(TAG, line)
    }

    private companion object {
        const val TAG = "Kestrava"
        const val MIN_REPORT_GAP_MS = 90_000L
        const val REPORT_TIMEOUT_MS = 10_000
        const val FIX_TIMEOUT_S = 60L
    }
}
