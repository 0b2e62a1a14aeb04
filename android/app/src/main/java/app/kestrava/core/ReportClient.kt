package app.kestrava.core

import java.net.HttpURLConnection
import java.net.URL

/** What the reports need of the page's settings store (service/PageSettings.kt on the phone). */
interface ReportSettings {
    /** This phone's claim (`identity_claim`), or null. */
    val claim: Claim?
    val lastFamilyPostMs: Long?
    val trackingIntervalMinutes: Long?
    val recordingActive: Boolean

    /** Whether `identity_moved_user_app_id` names `userId`. */
    fun movedAway(userId: String): Boolean

    /** Stores `identity_moved_user_app_id`. */
    fun noteMoved(userId: String)

    /** `last_bg_ping_at_ms`, then `last_family_post_ms`. */
    fun noteReported(nowMs: Long)
}

/**
 * The location report's request, for the background service and the push wake-up: the body as the
 * page writes it, this phone's claim secret when it claimed the reporting user, and a 401 noted as
 * the identity having moved to another phone (as app/src/services/identity_claim_service.ts does).
 */
class ReportClient(private val settings: ReportSettings) {
    /**
     * Posts the report and returns the status; `connectMs` bounds the connection and `readMs`,
     * asked once connected, the rest (so a caller can bound both together).
     */
    fun post(serverBaseUrl: String, userId: String, body: String, connectMs: Int, readMs: () -> Int): Int =
        send(serverBaseUrl, LocationReport.PATH, userId, body, connectMs, readMs)

    /** The same for another route that acts as `userId` (the place transitions): a JSON body posted to `path`. */
    fun send(serverBaseUrl: String, path: String, userId: String, body: String, connectMs: Int, readMs: () -> Int): Int {
        val claim = settings.claim
        val connection = URL(serverBaseUrl.trimEnd('/') + path).openConnection() as HttpURLConnection
        val status = try {
            connection.requestMethod = "POST"
            connection.connectTimeout = connectMs
            connection.doOutput = true
            connection.setRequestProperty("Content-Type", "application/json")
            IdentityClaimRule.secretFor(claim, userId)?.let { connection.setRequestProperty(IdentityClaimRule.HEADER, it) }
            connection.connect()
            connection.readTimeout = readMs().coerceAtLeast(1)
            connection.outputStream.use { it.write(body.toByteArray(Charsets.UTF_8)) }
            connection.responseCode
        } finally {
            connection.disconnect()
        }
        if (IdentityClaimRule.movedAway(status, claim, userId)) settings.noteMoved(userId)
        return status
    }
}

/**
 * The background service's throttled report, shared by the idle tick and the recording stream (the
 * page's `_maybePostFamily`): nothing once another phone holds the identity (said once per run);
 * otherwise, when the throttle allows, the report with `is_recording`, its status line, and the
 * report times on 200.
 */
class FamilyReporter(
    private val settings: ReportSettings,
    private val serverBaseUrl: () -> String?,
    private val log: (String) -> Unit,
    private val clock: () -> Long = System::currentTimeMillis,
) {
    private val client = ReportClient(settings)
    private var toldMovedAway = false

    /** Whether another phone holds `userId` now; the first time in a run, says so. */
    fun movedAway(userId: String): Boolean {
        if (!settings.movedAway(userId)) return false
        if (!toldMovedAway) log(IdleTick.MOVED_AWAY_LINE)
        toldMovedAway = true
        return true
    }

    fun maybePost(userId: String, latitude: Double, longitude: Double) {
        if (movedAway(userId)) return
        val now = clock()
        val recording = settings.recordingActive
        if (!ReportThrottle.due(now, settings.lastFamilyPostMs, ReportThrottle.gapMs(recording, settings.trackingIntervalMinutes))) return
        try {
            val server = serverBaseUrl() ?: throw IllegalStateException("no server address known yet")
            val body = LocationReport.body(userId, latitude, longitude, recording)
            val status = client.post(server, userId, body, IdleTick.CONNECT_LIMIT_MS.toInt()) { IdleTick.READ_LIMIT_MS.toInt() }
            log("[BG] POST family → $status")
            if (status == 200) settings.noteReported(now)
        } catch (e: Exception) {
            log("[BG] Family POST error: ${e.message ?: e}")
        }
    }
}
