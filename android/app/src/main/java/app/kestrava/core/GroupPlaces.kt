package app.kestrava.core

import org.json.JSONArray
import org.json.JSONObject

/**
 * The places of the user's groups as the page keeps them (`group_places`: group id to
 * `[{ "id", "name", "latitude", "longitude", "radius_m" }]`, written at every group read). Every
 * group's places are checked; a place id is unique across groups, so the first of an id counts.
 */
object GroupPlaces {
    /** The places, none when the key is absent, or null when the text does not decode (then nothing is checked). */
    fun parse(text: String?): List<PlaceCircle>? {
        if (text == null) return emptyList()
        val groups = try {
            JSONObject(text)
        } catch (e: Exception) {
            return null
        }
        val places = LinkedHashMap<String, PlaceCircle>()
        for (groupId in groups.keys()) {
            val list = groups.opt(groupId) as? JSONArray ?: continue
            for (i in 0 until list.length()) {
                val place = placeOf(list.opt(i) as? JSONObject ?: continue) ?: continue
                if (place.id !in places) places[place.id] = place
            }
        }
        return places.values.toList()
    }

    private fun placeOf(json: JSONObject): PlaceCircle? {
        val id = json.opt("id") as? String ?: return null
        val latitude = (json.opt("latitude") as? Number)?.toDouble() ?: return null
        val longitude = (json.opt("longitude") as? Number)?.toDouble() ?: return null
        val radius = (json.opt("radius_m") as? Number)?.toDouble() ?: return null
        if (id.isEmpty() || latitude !in -90.0..90.0 || longitude !in -180.0..180.0 || !radius.isFinite() || radius <= 0) return null
        return PlaceCircle(id, latitude, longitude, radius)
    }
}
