package app.kestrava.core

import org.json.JSONObject

/** A family's place as the rule sees it: a centre and a radius in metres. */
data class PlaceCircle(val id: String, val latitude: Double, val longitude: Double, val radiusM: Double)

/** A fix as the rule sees it. */
data class PresenceFix(val latitude: Double, val longitude: Double, val accuracyM: Double, val timeMs: Long)

/** Where the phone stands towards one place; a place with no standing counts as outside. */
data class PlaceStanding(val state: State, val sinceMs: Long) {
    enum class State(val wire: String) {
        /** After a first inside fix, until it is confirmed or undone. */
        ENTERING("entering"),
        INSIDE("inside"),
    }
}

enum class TransitionKind(val wire: String) {
    ARRIVED("arrived"),
    LEFT("left"),
    ;

    companion object {
        fun of(wire: String?): TransitionKind? = entries.firstOrNull { it.wire == wire }
    }
}

/** An arrival is dated by its first inside fix, a departure by the fix that showed it. */
data class PlaceTransition(val placeId: String, val kind: TransitionKind, val atMs: Long)

/** Standing per place identifier; places outside are not listed. */
typealias PresenceState = Map<String, PlaceStanding>

data class PresenceStep(val state: PresenceState, val transitions: List<PlaceTransition>)

/**
 * Arrival at and departure from a family's places, decided fix by fix, as the page's
 * utils/place_presence.ts decides them (both are checked against rule_cases/place_presence.json).
 * A fix counts as inside when it lies within the radius and is at least as accurate as the radius;
 * it counts as outside only beyond the radius plus the larger of its accuracy and 50 m; anything
 * between changes nothing, so fixes jittering around the edge never flip the standing. An arrival
 * needs a second inside fix, or a first one that stood for a minute with no outside fix since.
 */
object PlacePresence {
    /** How long a first inside fix must stand before it counts as an arrival on its own. */
    const val ARRIVAL_DWELL_MS = 60_000L

    /** The least margin beyond the radius that a departure needs, however accurate the fix. */
    const val DEPARTURE_MARGIN_M = 50.0

    enum class Placement { INSIDE, OUTSIDE, UNSURE }

    /** Where one fix lies towards one place. */
    fun placeFix(place: PlaceCircle, fix: PresenceFix): Placement {
        val distance = try {
            Geodesy.vincentyDistanceM(place.latitude, place.longitude, fix.latitude, fix.longitude)
        } catch (e: NoConvergenceException) {
            // Vincenty fails to converge only for nearly antipodal points: as far from the place as can be.
            return Placement.OUTSIDE
        }
        if (!distance.isFinite() || !fix.accuracyM.isFinite() || fix.accuracyM < 0) return Placement.UNSURE
        if (distance <= place.radiusM && fix.accuracyM <= place.radiusM) return Placement.INSIDE
        if (distance > place.radiusM + maxOf(fix.accuracyM, DEPARTURE_MARGIN_M)) return Placement.OUTSIDE
        return Placement.UNSURE
    }

    /**
     * Applies one fix to every place. Places no longer listed drop out of the state without a word
     * (a deleted place tells nobody that its member left); new ones start outside.
     */
    fun step(state: PresenceState, places: List<PlaceCircle>, fix: PresenceFix): PresenceStep {
        val next = LinkedHashMap<String, PlaceStanding>()
        val transitions = mutableListOf<PlaceTransition>()
        for (place in places) {
            val before = state[place.id]
            val placement = placeFix(place, fix)
            when (before?.state) {
                null -> if (placement == Placement.INSIDE) next[place.id] = PlaceStanding(PlaceStanding.State.ENTERING, fix.timeMs)
                PlaceStanding.State.ENTERING -> when {
                    placement == Placement.OUTSIDE -> Unit
                    placement == Placement.INSIDE || fix.timeMs - before.sinceMs >= ARRIVAL_DWELL_MS -> {
                        next[place.id] = PlaceStanding(PlaceStanding.State.INSIDE, before.sinceMs)
                        transitions += PlaceTransition(place.id, TransitionKind.ARRIVED, before.sinceMs)
                    }
                    else -> next[place.id] = before
                }
                PlaceStanding.State.INSIDE ->
                    if (placement == Placement.OUTSIDE) transitions += PlaceTransition(place.id, TransitionKind.LEFT, fix.timeMs) else next[place.id] = before
            }
        }
        return PresenceStep(next, transitions)
    }

    /** Confirms, with no new fix, the arrivals whose first inside fix has stood for a minute by `nowMs`. */
    fun settle(state: PresenceState, nowMs: Long): PresenceStep {
        val next = LinkedHashMap<String, PlaceStanding>()
        val transitions = mutableListOf<PlaceTransition>()
        for ((placeId, standing) in state) {
            if (standing.state == PlaceStanding.State.ENTERING && nowMs - standing.sinceMs >= ARRIVAL_DWELL_MS) {
                next[placeId] = PlaceStanding(PlaceStanding.State.INSIDE, standing.sinceMs)
                transitions += PlaceTransition(placeId, TransitionKind.ARRIVED, standing.sinceMs)
            } else {
                next[placeId] = standing
            }
        }
        return PresenceStep(next, transitions)
    }

    /**
     * The stored state (`place_presence`) read back as the page's `presenceStateFrom` reads it: an
     * object of `{ "state": "entering" | "inside", "sinceMs" }`; anything else leaves a place outside.
     */
    fun stateFrom(text: String?): PresenceState {
        val json = try {
            JSONObject(text ?: return emptyMap())
        } catch (e: Exception) {
            return emptyMap()
        }
        val state = LinkedHashMap<String, PlaceStanding>()
        for (placeId in json.keys()) {
            val standing = json.opt(placeId) as? JSONObject ?: continue
            val kind = PlaceStanding.State.entries.firstOrNull { it.wire == standing.opt("state") } ?: continue
            val since = (standing.opt("sinceMs") as? Number)?.toDouble() ?: continue
            if (since.isFinite()) state[placeId] = PlaceStanding(kind, since.toLong())
        }
        return state
    }

    /** The text form the page reads with `presenceStateFrom`. */
    fun stateText(state: PresenceState): String {
        val json = JSONObject()
        for ((placeId, standing) in state) json.put(placeId, JSONObject().put("state", standing.state.wire).put("sinceMs", standing.sinceMs))
        return json.toString()
    }
}
