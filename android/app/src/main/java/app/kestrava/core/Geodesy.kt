package app.kestrava.core

import kotlin.math.PI
import kotlin.math.abs
import kotlin.math.atan2
import kotlin.math.cos
import kotlin.math.sign
import kotlin.math.sin
import kotlin.math.sqrt
import kotlin.math.tan

/** Thrown where Vincenty's inverse formula does not converge (nearly antipodal points). */
class NoConvergenceException(message: String) : ArithmeticException(message)

/**
 * Distances on the WGS-84 ellipsoid by Vincenty's inverse formula, computed step by step as the page
 * computes them (the `geodesy` package's latlon-ellipsoidal-vincenty), so both give the same metres.
 */
object Geodesy {
    private const val A = 6378137.0
    private const val B = 6356752.314245
    private const val F = 1 / 298.257223563

    fun vincentyDistanceM(lat1: Double, lng1: Double, lat2: Double, lng2: Double): Double {
        val phi1 = Math.toRadians(lat1)
        val phi2 = Math.toRadians(lat2)
        val l = Math.toRadians(lng2) - Math.toRadians(lng1)
        val tanU1 = (1 - F) * tan(phi1)
        val cosU1 = 1 / sqrt(1 + tanU1 * tanU1)
        val sinU1 = tanU1 * cosU1
        val tanU2 = (1 - F) * tan(phi2)
        val cosU2 = 1 / sqrt(1 + tanU2 * tanU2)
        val sinU2 = tanU2 * cosU2
        val antipodal = abs(l) > PI / 2 || abs(phi2 - phi1) > PI / 2

        var lambda = l
        var sigma = if (antipodal) PI else 0.0
        var sinSigma = 0.0
        var cosSigma = if (antipodal) -1.0 else 1.0
        var cos2SigmaM = 1.0
        var cosSqAlpha = 1.0
        var previous: Double
        var iterations = 0
        do {
            val sinLambda = sin(lambda)
            val cosLambda = cos(lambda)
            val a = cosU2 * sinLambda
            val b = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda
            val sinSqSigma = a * a + b * b
            if (abs(sinSqSigma) < 1e-24) break
            sinSigma = sqrt(sinSqSigma)
            cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda
            sigma = atan2(sinSigma, cosSigma)
            val sinAlpha = cosU1 * cosU2 * sinLambda / sinSigma
            cosSqAlpha = 1 - sinAlpha * sinAlpha
            cos2SigmaM = if (cosSqAlpha != 0.0) cosSigma - 2 * sinU1 * sinU2 / cosSqAlpha else 0.0
            val c = F / 16 * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha))
            previous = lambda
            lambda = l + (1 - c) * F * sinAlpha * (sigma + c * sinSigma * (cos2SigmaM + c * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)))
            val check = if (antipodal) abs(lambda) - PI else abs(lambda)
            if (check > PI) throw NoConvergenceException("λ > π")
        } while (abs(lambda - previous) > 1e-12 && ++iterations < 1000)
        if (iterations >= 1000) throw NoConvergenceException("Vincenty formula failed to converge")

        val uSq = cosSqAlpha * (A * A - B * B) / (B * B)
        val bigA = 1 + uSq / 16384 * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)))
        val bigB = uSq / 1024 * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)))
        val deltaSigma = bigB * sinSigma * (cos2SigmaM + bigB / 4 * (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) - bigB / 6 * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)))
        return B * bigA * (sigma - deltaSigma)
    }

    /**
     * The distance in whole metres, halves away from zero; a result that is not a finite number
     * counts as 0. Throws [NoConvergenceException] where the formula does not converge.
     */
    fun roundedDistanceM(lat1: Double, lng1: Double, lat2: Double, lng2: Double): Long {
        val d = vincentyDistanceM(lat1, lng1, lat2, lng2)
        if (!d.isFinite()) return 0
        return (sign(d) * Math.floor(abs(d) + 0.5)).toLong()
    }
}
