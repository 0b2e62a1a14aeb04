package app.kestrava.core

import org.json.JSONObject

/**
 * The push message of another member's arrival or departure (`type` "place", every value a
 * string), and what its notification says: the user's own name for the member (`member_nicknames`),
 * else the member's profile nickname, else the word for a member; in the interface language.
 * It is no wake-up: no position is reported for it.
 */
object PlaceNotice {
    const val TYPE = "place"

    data class Message(
        val kind: TransitionKind,
        val groupId: String,
        val placeId: String,
        val placeName: String,
        val memberUserAppId: String,
        val memberNickname: String,
        /** The time of the transition, or null when the message has none that reads. */
        val atMs: Long?,
    ) {
        /** One notification per member and place: a departure replaces the arrival's, as the page's do. */
        val tag: String get() = "place:$groupId:$memberUserAppId:$placeId"
    }

    fun isPlace(data: Map<String, String>): Boolean = data["type"] == TYPE

    /** The message, or null when it is not a place message or lacks what the notification needs. */
    fun parse(data: Map<String, String>): Message? {
        if (!isPlace(data)) return null
        val kind = TransitionKind.of(data["kind"]) ?: return null
        val placeName = data["place_name"]?.takeIf { it.isNotBlank() } ?: return null
        return Message(
            kind,
            data["group_id"] ?: "",
            data["place_id"] ?: "",
            placeName,
            data["member_user_app_id"] ?: "",
            data["member_nickname"] ?: "",
            IsoTime.parse(data["at"]),
        )
    }

    /**
     * The member's name to show: the user's own name for them, else their profile's, else the first
     * 8 characters of their identifier (as the page's cards show a member without a name).
     */
    fun memberName(message: Message, memberNicknames: String?): String {
        val own = try {
            memberNicknames?.let { JSONObject(it).opt(message.memberUserAppId) as? String }
        } catch (e: Exception) {
            null
        }
        return own?.trim()?.takeIf { it.isNotEmpty() } ?: message.memberNickname.trim().takeIf { it.isNotEmpty() }
            ?: message.memberUserAppId.take(8)
    }

    val languages = listOf("ru", "en", "es")

    /**
     * The interface language as the page resolves it (l10n/interface_language.ts): the chosen one
     * (`app_language_code`) when it is one of the app's, else the first of the phone's languages
     * the app has, else Russian.
     */
    fun language(override: String?, preferredLocales: List<String>): String {
        override?.takeIf { it in languages }?.let { return it }
        for (locale in preferredLocales) {
            val code = locale.replace('_', '-').substringBefore('-').lowercase()
            if (code in languages) return code
        }
        return "ru"
    }
}
