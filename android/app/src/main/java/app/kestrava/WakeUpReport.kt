package app.kestrava

import android.content.Context
import android.os.SystemClock
import android.util.Log
import app.kestrava.core.ReportClient
import app.kestrava.core.WakeUpPlan
import app.kestrava.service.PageSettings
import app.kestrava.service.ServiceState
import com.google.android.gms.location.LocationServices
import com.google.android.gms.location.Priority
import com.google.android.gms.tasks.CancellationTokenSource
import com.google.android.gms.tasks.Tasks
import org.json.JSONObject
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException

/**
 * The push wake-up of a stopped app, as the page's handler does it (services/fcm_service.ts,
 * firebaseBackgroundMessageHandler): unless the identity moved to another phone or the background
 * service or a push reported in the last 90 seconds, take one fix and report it with this phone's
 * claim; on status 200 note the time. Runs on the messaging service's worker thread, within the time
 * the messaging service gives a message (WakeUpPlan): the fix waits at most 8 s and the request at
 * most 10 s.
 */
class WakeUpReport(private val context: Context) {
    fun handle(data: Map<String, String>) {
        val started = SystemClock.elapsedRealtime()
        log("[FCM] wakeup received, data=${JSONObject(data as Map<*, *>)}")
        try {
            val settings = PageSettings(context)
            val userId = settings.userAppId
            if (userId != null && settings.movedAway(userId)) {
                log("[FCM] skip — the identity now lives on another phone")
                return
            }
            val now = System.currentTimeMillis()
            val skip = WakeUpPlan.skipReason(userId, settings.lastFamilyPostMs, now)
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
            // Connecting and answering together keep within what is left of the request's time.
            val left = { WakeUpPlan.requestTimeMs(SystemClock.elapsedRealtime() - started).toInt() }
            val connectTime = left()
            if (connectTime <= 0) throw IllegalStateException("no time left for the request")
            val status = ReportClient(settings).post(server, userId, WakeUpPlan.body(userId, fix.latitude, fix.longitude), connectTime, left)
            log("[FCM] POST /locations/update → $status")
            if (status == 200) settings.noteReported(now)
        } catch (e: TimeoutException) {
            log("[FCM] handler error: no position within ${WakeUpPlan.FIX_LIMIT_MS / 1000} s")
        } catch (e: Exception) {
            log("[FCM] handler error: ${e.message ?: e.toString()}")
        }
    }

    private fun log(line: String) {
        Log.d(TAG, line)
    }

    private companion object {
        const val TAG = "Kestrava"
    }
}
