package app.kestrava.service

import app.kestrava.core.IdentityClaimRule
import app.kestrava.core.LocationReport
import java.net.HttpURLConnection
import java.net.URL

/**
 * The location report's request, for the service and the push wake-up: the body as the page writes
 * it, this phone's claim secret when it claimed the reporting user, and a 401 noted as the identity
 * having moved to another phone (as services/identity_claim_service.ts does).
 */
class ReportClient(private val settings: PageSettings) {
    /**
     * Posts the report and returns the status; `connectMs` bounds the connection and `readMs`,
     * asked once connected, the rest (so a caller can bound both together).
     */
    fun post(serverBaseUrl: String, userId: String, body: String, connectMs: Int, readMs: () -> Int): Int {
        val claim = settings.claim
        val connection = URL(serverBaseUrl.trimEnd('/') + LocationReport.PATH).openConnection() as HttpURLConnection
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
