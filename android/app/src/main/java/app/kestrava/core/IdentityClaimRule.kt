package app.kestrava.core

/** This phone's claim of a user identifier (settings key `identity_claim`). */
data class Claim(val userAppId: String, val secret: String, val confirmed: Boolean)

/**
 * Which phone holds the identity, as services/identity_claim_service.ts decides it: every report
 * acting as a user sends this phone's secret when this phone claimed that user, and a 401 means
 * another phone claimed it since, unless this phone's own claim is still unconfirmed.
 */
object IdentityClaimRule {
    const val HEADER = "X-Kestrava-Claim"
    const val MOVED_STATUS = 401

    fun secretFor(claim: Claim?, reportingUser: String): String? = claim?.takeIf { it.userAppId == reportingUser }?.secret

    fun movedAway(status: Int, claim: Claim?, reportingUser: String): Boolean {
        if (status != MOVED_STATUS) return false
        val own = claim?.takeIf { it.userAppId == reportingUser }
        return own == null || own.confirmed
    }
}
