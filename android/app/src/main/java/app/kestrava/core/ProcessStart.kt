package app.kestrava.core

/**
 * What to do when the app's process started and no page came up: the background service's code runs
 * only in the page, so whatever started the process (the system restarting the foreground service it
 * had stopped, a push message, the end of the boot) cannot share the location.
 */
object ProcessStart {
    enum class Action {
        /** Nothing was running, or the page is up and drives the service. */
        NONE,

        /**
         * Sharing was on and the page is gone: stop the plugin's service, which came back without its
         * notification or its code, and tell the user that opening the app resumes sharing.
         */
        STOP_AND_NOTIFY,
    }

    /** How long after the process starts to look for the page; an opened app shows it well within. */
    const val PAGE_WAIT_MS = 5_000L

    fun decide(serviceWanted: Boolean, pageStarted: Boolean): Action =
        if (serviceWanted && !pageStarted) Action.STOP_AND_NOTIFY else Action.NONE
}
