package app.kestrava.core

import org.json.JSONArray
import org.json.JSONObject

/** What the place check needs of the page's settings store besides the reports' keys (service/PageSettings.kt). */
interface PlaceSettings : ReportSettings {
    /** `group_places`: the places of the user's groups as the page last read them. */
    val groupPlaces: String?

    /** `place_presence`: the rule's state, kept by this phone's one detector. */
    var placePresence: String?

    /** `place_transitions_pending`: arrivals and departures the server has not accepted yet. */
    var placeTransitionsPending: String?

    /** `place_alerts_share`; absent means true. */
    val placeAlertsShare: Boolean
}

/**
 * The place check of the background service: every fix it takes goes through the arrival rule
 * (PlacePresence) against the places of all the user's groups, the state is kept in
 * `place_presence`, and each arrival or departure goes to `POST /places/transitions` with the
 * report's claim and 401 rule (ReportClient). What the server has not accepted waits in
 * `place_transitions_pending` and goes again at the next fix, oldest first; it is dropped once a
 * day old, when the server says the place is gone (404) or refuses it for good (another 4xx but
 * 408 and 429), and when the identity moved. With `place_alerts_share` false nothing is sent and
 * nothing waits. Each round of sending stops at the first failure and within [SEND_LIMIT_MS].
 */
class PlaceReporter(
    private val settings: PlaceSettings,
    private val serverBaseUrl: () -> String?,
    private val log: (String) -> Unit,
    private val clock: () -> Long = System::currentTimeMillis,
    private val elapsed: () -> Long = { System.nanoTime() / 1_000_000 },
) {
    private val client = ReportClient(settings)

    /** One arrival or departure not yet accepted, in the text form of `place_transitions_pending`. */
    data class Pending(val placeId: String, val kind: TransitionKind, val atMs: Long)

    /** Checks one fix against the places; sends what it changed and whatever still waits. */
    fun onFix(userId: String?, fix: PresenceFix) {
        val places = GroupPlaces.parse(settings.groupPlaces)
        if (places == null) {
            // A store the page wrote badly must not read as "no places": that would forget every arrival.
            log("[Places] group_places does not decode: the fix is not checked")
        } else {
            keep(PlacePresence.step(PlacePresence.stateFrom(settings.placePresence), places, fix))
        }
        flush(userId)
    }

    /** Confirms, with no fix, the arrivals whose first inside fix has stood for a minute, and sends them. */
    fun settle(userId: String?) {
        keep(PlacePresence.settle(PlacePresence.stateFrom(settings.placePresence), clock()))
        flush(userId)
    }

    /** When the next [settle] can confirm an arrival, or null when no place is being entered. */
    fun nextSettleAtMs(): Long? =
        PlacePresence.stateFrom(settings.placePresence).values.filter { it.state == PlaceStanding.State.ENTERING }.minOfOrNull { it.sinceMs + PlacePresence.ARRIVAL_DWELL_MS }

    private fun keep(step: PresenceStep) {
        val text = PlacePresence.stateText(step.state)
        if (text != settings.placePresence) settings.placePresence = text
        if (step.transitions.isEmpty()) return
        for (t in step.transitions) log("[Places] ${t.kind.wire} ${t.placeId} at ${IsoTime.format(t.atMs)}")
        if (!settings.placeAlertsShare) {
            log("[Places] sharing of arrivals and departures is off: not sent")
            return
        }
        save(load() + step.transitions.map { Pending(it.placeId, it.kind, it.atMs) })
    }

    /** Sends what waits, oldest first. */
    fun flush(userId: String?) {
        val waiting = load()
        if (waiting.isEmpty()) return
        if (!settings.placeAlertsShare) {
            save(emptyList())
            log("[Places] sharing of arrivals and departures is off: ${waiting.size} waiting dropped")
            return
        }
        if (userId == null) return
        if (settings.movedAway(userId)) {
            save(emptyList())
            return
        }
        val now = clock()
        val fresh = waiting.filter { now - it.atMs <= MAX_AGE_MS }
        if (fresh.size < waiting.size) log("[Places] ${waiting.size - fresh.size} transitions a day old dropped")
        val queue = ArrayDeque(fresh.takeLast(MAX_PENDING))
        val server = serverBaseUrl()
        if (server == null) {
            log("[Places] transition error: no server address known yet")
        } else {
            val deadline = elapsed() + SEND_LIMIT_MS
            while (queue.isNotEmpty()) {
                val left = { (deadline - elapsed()).coerceAtMost(REQUEST_LIMIT_MS).toInt() }
                if (left() <= 0) break
                val next = queue.first()
                val status = try {
                    client.send(server, PATH, userId, body(userId, next), left()) { left() }
                } catch (e: Exception) {
                    log("[Places] transition error: ${e.message ?: e}")
                    break
                }
                log("[Places] POST transition ${next.kind.wire} ${next.placeId} → $status")
                // A 401 that moved the identity: this phone tells nothing more (ReportClient noted it).
                if (settings.movedAway(userId)) {
                    queue.clear()
                    break
                }
                when (outcome(status)) {
                    Outcome.DONE -> queue.removeFirst()
                    Outcome.DROP -> {
                        queue.removeFirst()
                        log("[Places] the server refused it ($status): dropped")
                    }
                    Outcome.AGAIN -> break
                }
            }
        }
        if (queue.toList() != waiting) save(queue.toList())
    }

    private fun load(): List<Pending> = pendingFrom(settings.placeTransitionsPending)

    private fun save(list: List<Pending>) {
        settings.placeTransitionsPending = pendingText(list.takeLast(MAX_PENDING))
    }

    enum class Outcome { DONE, DROP, AGAIN }

    companion object {
        const val PATH = "/places/transitions"

        /** A transition this old tells nobody anything any more. */
        const val MAX_AGE_MS = 24 * 60 * 60 * 1000L

        /** The most that wait; beyond it the oldest go. */
        const val MAX_PENDING = 100

        /** One round of sending, all requests together; and one request, connecting and answering. */
        const val SEND_LIMIT_MS = 20_000L
        const val REQUEST_LIMIT_MS = 10_000L

        /**
         * What a status means for the transition: accepted; dropped (404: the place or the membership
         * is gone; another client error, which sending again cannot mend); or kept to be sent again
         * (server errors, 408, 429, and a 401 that did not move the identity: this phone's own claim
         * is still unconfirmed; one that moved it drops everything, see [flush]).
         */
        fun outcome(status: Int): Outcome = when {
            status in 200..299 -> Outcome.DONE
            status == 401 || status == 408 || status == 429 -> Outcome.AGAIN
            status in 400..499 -> Outcome.DROP
            else -> Outcome.AGAIN
        }

        fun body(userId: String, t: Pending): String =
            JSONObject().put("user_app_id", userId).put("place_id", t.placeId).put("kind", t.kind.wire).put("at", IsoTime.format(t.atMs)).toString()

        /** `place_transitions_pending` read back; entries that are not one are skipped. */
        fun pendingFrom(text: String?): List<Pending> {
            val array = try {
                JSONArray(text ?: return emptyList())
            } catch (e: Exception) {
                return emptyList()
            }
            val list = mutableListOf<Pending>()
            for (i in 0 until array.length()) {
                val entry = array.opt(i) as? JSONObject ?: continue
                val placeId = entry.opt("place_id") as? String ?: continue
                val kind = TransitionKind.of(entry.opt("kind") as? String) ?: continue
                val at = (entry.opt("at_ms") as? Number)?.toDouble()?.takeIf { it.isFinite() } ?: continue
                list += Pending(placeId, kind, at.toLong())
            }
            return list
        }

        fun pendingText(list: List<Pending>): String {
            val array = JSONArray()
            for (p in list) array.put(JSONObject().put("place_id", p.placeId).put("kind", p.kind.wire).put("at_ms", p.atMs))
            return array.toString()
        }
    }
}
