package app.kestrava

import android.content.Context
import android.os.SystemClock
import android.util.Log
import app.kestrava.core.WakeUpPlan
import com.google.android.gms.location.LocationServices
import com.google.android.gms.location.Priority
import com.google.android.gms.tasks.CancellationTokenSource
import com.google.android.gms.tasks.Tasks
import org.json.JSONObject
import java.net.HttpURLConnection
import java.net.URL
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException

/**
 * The push wake-up of a stopped app, as the page's handler does it (services/fcm_service.ts,
 * firebaseBackgroundMessageHandler): unless the background service or a push reported in the last
 * 90 seconds, take one fix and report it; on status 200 note the time. Runs on the messaging
 * service's worker thread, within the time the messaging service gives a message (WakeUpPlan): the
 * fix waits at most 8 s and the request at most 10 s. Settings are the page's, in the text form of
 * platform/android/preferences_settings_store.ts ("s:text", "i:123").
 */
class WakeUpReport(private val context: Context) {
    fun handle(data: Map<String, String>) {
        val started = SystemClock.elapsedRealtime()
        log("[FCM] wakeup received, data=${JSONObject(data as Map<*, *>)}")
        try {
            val settings = context.getSharedPreferences("CapacitorStorage", Context.MODE_PRIVATE)
            val userId = WakeUpPlan.stringSetting(settings.getString("user_app_id", null))
            val now = System.currentTimeMillis()
            val skip = WakeUpPlan.skipReason(userId, WakeUpPlan.intSetting(settings.getString("last_family_post_ms", null)), now)
            if (skip != null || userId == null) {
                log("[FCM] skip — $skip")
                return
            }
            val server = ServiceState(context).serverBaseUrl ?: throw IllegalStateException("no server address known yet")
            val fix = Tasks.await(
                LocationServices.getFusedLocationProviderClient(context)
                    .getCurrentLocation(Priority.PRIORITY_BALANCED_POWER_ACCURACY, CancellationTokenSource().token),
                WakeUpPlan.FIX_LIMIT_MS,
                TimeUnit.MILLISECONDS,
            ) ?: throw IllegalStateException("no position available")
            val status = post("${server.trimEnd('/')}/locations/update", WakeUpPlan.body(userId, fix.latitude, fix.longitude), started)
            log("[FCM] POST /locations/update → $status")
            if (status == 200) {
                settings.edit().putString("last_bg_ping_at_ms", "i:$now").putString("last_family_post_ms", "i:$now").commit()
            }
        } catch (e: TimeoutException) {
            log("[FCM] handler error: no position within ${WakeUpPlan.FIX_LIMIT_MS / 1000} s")
        } catch (e: Exception) {
            log("[FCM] handler error: ${e.message ?: e.toString()}")
        }
    }

    /** Posts the report within what is left of the request's time: connecting and reading together. */
    private fun post(url: String, body: String, started: Long): Int {
        val left = { WakeUpPlan.requestTimeMs(SystemClock.elapsedRealtime() - started).toInt() }
        val connectTime = left()
        if (connectTime <= 0) throw IllegalStateException("no time left for the request")
        val connection = URL(url).openConnection() as HttpURLConnection
        try {
            connection.requestMethod = "POST"
            connection.connectTimeout = connectTime
            connection.doOutput = true
            connection.setRequestProperty("Content-Type", "application/json")
            connection.connect()
            connection.readTimeout = left().coerceAtLeast(1)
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
    }
}
