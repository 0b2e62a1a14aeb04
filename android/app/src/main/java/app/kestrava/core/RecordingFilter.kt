package app.kestrava.core

/**
 * Which fix of the recording stream becomes a point of the track: a fix no less accurate than 30 m,
 * the first of the track or at least `minDistanceM` (rounded) from the last stored point. A stored
 * point adds its rounded distance from the last one (0 for the first) to the track's total.
 */
object RecordingFilter {
    sealed interface Decision {
        data class Noisy(val line: String) : Decision

        /** Too close to the last stored point: neither stored nor reported. */
        object TooClose : Decision

        data class Store(val distanceM: Long) : Decision
    }

    /** The accuracy rule alone, which comes before any reading of the track. */
    fun noisy(accuracyM: Double): Decision.Noisy? = if (FixRules.isNoisy(accuracyM)) Decision.Noisy(FixRules.streamNoisyLine(accuracyM)) else null

    /** Throws [NoConvergenceException] where the distance cannot be computed. */
    fun decide(last: LatLng?, fixLat: Double, fixLng: Double, accuracyM: Double, minDistanceM: Long): Decision {
        noisy(accuracyM)?.let { return it }
        if (last == null) return Decision.Store(0)
        val distance = Geodesy.roundedDistanceM(last.lat, last.lng, fixLat, fixLng)
        return if (distance < minDistanceM) Decision.TooClose else Decision.Store(distance)
    }
}

data class LatLng(val lat: Double, val lng: Double)
