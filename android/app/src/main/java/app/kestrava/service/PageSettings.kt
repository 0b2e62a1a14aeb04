package app.kestrava.service

import android.content.Context
import android.util.Log
import app.kestrava.core.Claim
import app.kestrava.core.PlaceSettings
import app.kestrava.core.StoredSetting
import org.json.JSONObject

/**
 * The settings store the page writes (the Preferences plugin's "CapacitorStorage", in the text form
 * of core/StoredSetting), read fresh on every call: one store for the whole process, so the page's
 * latest write is what the service reads. Keys as in app/src/services/settings_keys.ts.
 */
class PageSettings(context: Context) : PlaceSettings {
    private val prefs = context.getSharedPreferences("CapacitorStorage", Context.MODE_PRIVATE)

    private fun raw(key: String): String? = prefs.getString(key, null)

    val userAppId: String? get() = StoredSetting.string(raw("user_app_id"))
    override val lastFamilyPostMs: Long? get() = StoredSetting.int(raw("last_family_post_ms"))
    override val trackingIntervalMinutes: Long? get() = StoredSetting.int(raw("tracking_interval_minutes"))
    override val recordingActive: Boolean get() = StoredSetting.bool(raw("recording_active")) ?: false
    val recordingTrackId: Long? get() = StoredSetting.int(raw("recording_track_id"))
    val recordingDistanceMinM: Long get() = StoredSetting.int(raw("recording_distance_min_m")) ?: 5

    override val groupPlaces: String? get() = StoredSetting.string(raw("group_places"))
    override var placePresence: String?
        get() = StoredSetting.string(raw("place_presence"))
        set(value) = write("place_presence", value)
    override var placeTransitionsPending: String?
        get() = StoredSetting.string(raw("place_transitions_pending"))
        set(value) = write("place_transitions_pending", value)
    override val placeAlertsShare: Boolean get() = StoredSetting.bool(raw("place_alerts_share")) ?: true
    val memberNicknames: String? get() = StoredSetting.string(raw("member_nicknames"))
    val appLanguageCode: String? get() = StoredSetting.string(raw("app_language_code"))

    /** A string written back in the page's text form, or removed for null. */
    private fun write(key: String, value: String?) {
        val edit = prefs.edit()
        if (value == null) edit.remove(key) else edit.putString(key, StoredSetting.ofString(value))
        edit.commit()
    }

    /** This phone's claim (`identity_claim`), or null when there is none or it does not decode. */
    override val claim: Claim?
        get() {
            val text = StoredSetting.string(raw("identity_claim")) ?: return null
            return try {
                val json = JSONObject(text)
                Claim(json.getString("user_app_id"), json.getString("secret"), json.optBoolean("confirmed", false))
            } catch (e: Exception) {
                null
            }
        }

    override fun movedAway(userId: String): Boolean = StoredSetting.string(raw("identity_moved_user_app_id")) == userId

    /** Another phone claimed `userId`: this one reports no more (the page says so once). */
    override fun noteMoved(userId: String) {
        if (movedAway(userId)) return
        Log.d(TAG, "[IdentityClaim] $userId now belongs to another phone: this one stops reporting")
        prefs.edit().putString("identity_moved_user_app_id", "s:$userId").commit()
    }

    /** After a report answered with 200: `last_bg_ping_at_ms`, then `last_family_post_ms`. */
    override fun noteReported(nowMs: Long) {
        prefs.edit().putString("last_bg_ping_at_ms", StoredSetting.ofInt(nowMs)).putString("last_family_post_ms", StoredSetting.ofInt(nowMs)).commit()
    }

    private companion object {
        const val TAG = "Kestrava"
    }
}
