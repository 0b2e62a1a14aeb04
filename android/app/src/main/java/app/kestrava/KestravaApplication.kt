package app.kestrava

import android.app.Application

/**
 * The app's process. The background service needs nothing from it: it resumes by itself from the
 * settings and the state it keeps (service/BackgroundLocationService.kt).
 */
class KestravaApplication : Application()
