package app.kestrava.core

/**
 * What the recording stream does with each fix (the page's BackgroundLocationTaskHandler does the
 * same in services/background_location_service.ts): drop a noisy fix, store one that passes the
 * recording filter, log a storing error and report anyway. Remembers the last point it stored, so
 * a fix costs no read of the track.
 */
class StreamRecorder(private val writer: TrackWriter, private val log: (String) -> Unit) {
    private var lastStored: Pair<Long, LatLng>? = null

    /** Whether the fix goes on to the throttled report: false for a noisy fix and one too close. */
    fun onFix(fix: Fix, trackId: Long?, minDistanceM: Long, nowMs: Long): Boolean {
        RecordingFilter.noisy(fix.accuracyM)?.let {
            log(it.line)
            return false
        }
        try {
            if (trackId == null) throw IllegalStateException("recording without a track id")
            val last = lastStored?.takeIf { it.first == trackId }?.second ?: writer.lastPoint(trackId)
            when (val decision = RecordingFilter.decide(last, fix.lat, fix.lng, fix.accuracyM, minDistanceM)) {
                is RecordingFilter.Decision.Store -> {
                    writer.insertPoint(trackId, fix, nowMs, decision.distanceM)
                    lastStored = trackId to LatLng(fix.lat, fix.lng)
                }
                else -> return false
            }
        } catch (e: Exception) {
            log("[BG] Track insert error: ${e.message ?: e.toString()}")
        }
        return true
    }
}
