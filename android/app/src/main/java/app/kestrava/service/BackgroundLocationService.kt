package app.kestrava.service

import android.Manifest
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.ServiceInfo
import android.location.LocationManager
import android.os.Build
import android.os.IBinder
import android.os.Looper
import android.os.PowerManager
import android.util.Log
import androidx.core.content.ContextCompat
import androidx.core.location.LocationManagerCompat
import app.kestrava.R
import app.kestrava.core.FamilyReporter
import app.kestrava.core.Fix
import app.kestrava.core.IdleTick
import app.kestrava.core.PlaceReporter
import app.kestrava.core.PresenceFix
import app.kestrava.core.ServiceLifecycle
import app.kestrava.core.ServiceLifecycle.Event
import app.kestrava.core.ServiceLifecycle.Mode
import app.kestrava.core.StreamRecorder
import app.kestrava.core.TrackWriter
import com.google.android.gms.location.LocationCallback
import com.google.android.gms.location.LocationRequest
import com.google.android.gms.location.LocationResult
import com.google.android.gms.location.LocationServices
import com.google.android.gms.location.Priority
import com.google.android.gms.tasks.CancellationTokenSource
import com.google.android.gms.tasks.Tasks
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.ScheduledFuture
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException

/**
 * The background location service: a foreground service of type location that runs without the
 * page. Idle, an alarm wakes it once per tick period for one medium-accuracy fix and the throttled
 * report; recording, it streams high-accuracy fixes into the track and reports at most every 10 s.
 * What it does is the page's services/background_location_service.ts, with the rules of core/; it
 * reads what the page writes (settings, the track database) and the options of the last start
 * (ServiceState), so it resumes by itself after boot, an update, a swipe or a restart by the system.
 */
class BackgroundLocationService : Service() {
    private lateinit var worker: ExecutorService

    /** Delays work for the worker (the recording's settle of an arrival); runs none itself. */
    private lateinit var timer: ScheduledExecutorService

    /** Set and cleared on the main thread, read by the worker to drop the work of a run that ended. */
    @Volatile
    private var run: Run? = null

    /** One run: what the service read at its start, until it stops. */
    private inner class Run(val userAppId: String?, val mode: Mode, val options: ServiceState.Options) {
        val settings = PageSettings(this@BackgroundLocationService)
        val reporter = FamilyReporter(settings, { ServiceState(this@BackgroundLocationService).serverBaseUrl }, ::log)
        val places = PlaceReporter(settings, { ServiceState(this@BackgroundLocationService).serverBaseUrl }, ::log)

        /** The recording's settle of an arrival a minute after its first inside fix, when no fix comes. */
        @Volatile
        var settle: ScheduledFuture<*>? = null
        var database: SqlCipherTrackDatabase? = null
        var recorder: StreamRecorder? = null
        var stream: LocationCallback? = null
    }

    override fun onCreate() {
        super.onCreate()
        worker = Executors.newSingleThreadExecutor()
        timer = Executors.newSingleThreadScheduledExecutor()
        current = this
    }

    override fun onBind(intent: Intent): IBinder? = null

    override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
        val event = when (intent?.action) {
            ACTION_START, ACTION_RESTART -> Event.PAGE_START
            ACTION_BOOT -> Event.BOOT
            ACTION_UPDATE -> Event.UPDATE
            ACTION_TICK -> Event.TICK
            else -> Event.STICKY_RESTART
        }
        val state = ServiceState(this)
        val decision = ServiceLifecycle.decide(event, kept(state), access(this))
        log("[service] $event: ${if (decision.run) "runs" else "does not run"}${if (decision.notice == ServiceLifecycle.Notice.NONE) "" else ", tells ${decision.notice}"}")
        ServiceNotices.post(this, decision.notice)
        val options = state.options
        if (!decision.run || options == null) {
            if (decision.notice != ServiceLifecycle.Notice.NONE) state.running = false
            val wasInForeground = run != null
            endRun()
            // A service started as a foreground one must enter the foreground before it stops, or
            // Android ends the app; where even that is refused (no location permission), it just stops.
            if (intent != null && !wasInForeground) startInForeground(options ?: ServiceState.Options(getString(R.string.app_name), "", 0), tellIfRefused = false)
            stopForegroundAndSelf()
            return START_NOT_STICKY
        }
        // A start while a run goes on changes nothing (no second timer or stream); a restart begins afresh.
        if (ServiceLifecycle.beginsAfresh(run != null, intent?.action == ACTION_RESTART)) beginRun(options) else startInForeground(options)
        return START_STICKY
    }

    override fun onTaskRemoved(rootIntent: Intent) {
        // The app was swiped away: the service's code is native, so it simply goes on.
        log("[service] the app was swiped away; the service goes on")
    }

    override fun onDestroy() {
        endRun()
        timer.shutdownNow()
        worker.shutdown()
        if (current === this) current = null
        super.onDestroy()
    }

    private fun startInForeground(options: ServiceState.Options, tellIfRefused: Boolean = true): Boolean {
        val notification = ServiceNotices.persistent(this, options.title, options.text)
        return try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                startForeground(ServiceNotices.SERVICE_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION)
            } else {
                startForeground(ServiceNotices.SERVICE_ID, notification)
            }
            true
        } catch (e: Exception) {
            // Android refuses a foreground service from the background in some states (and a
            // location one without the permission): the user is told that opening the app resumes it.
            log("[service] the system refused the start: ${e.message ?: e}")
            if (tellIfRefused) ServiceNotices.post(this, ServiceLifecycle.refused.notice)
            false
        }
    }

    private fun beginRun(options: ServiceState.Options) {
        endRun()
        if (!startInForeground(options)) {
            stopSelf()
            return
        }
        val settings = PageSettings(this)
        val mode = ServiceLifecycle.mode(settings.recordingActive, settings.recordingTrackId, settings.recordingDistanceMinM)
        val started = Run(settings.userAppId, mode, options)
        run = started
        log("[BG] Service started. userId=${started.userAppId ?: "null"}")
        when (mode) {
            is Mode.Recording -> startStream(started, mode)
            Mode.Idle -> {
                // The first tick comes at once, so a start reports without waiting a whole period.
                tick(TickAlarm.tickWakeLock(this))
            }
        }
    }

    private fun endRun() {
        val ended = run ?: return
        run = null
        TickAlarm.cancel(this)
        ended.stream?.let { LocationServices.getFusedLocationProviderClient(this).removeLocationUpdates(it) }
        ended.settle?.cancel(false)
        worker.execute { ended.database?.close() }
        log("[BG] Service destroyed")
    }

    private fun stopForegroundAndSelf() {
        stopForeground(STOP_FOREGROUND_REMOVE)
        stopSelf()
    }

    /** One idle tick on the worker thread; schedules the next and releases the wake lock at its end. */
    private fun tick(wakeLock: PowerManager.WakeLock) {
        val ticking = run
        if (ticking == null || ticking.mode !is Mode.Idle) {
            wakeLock.release()
            return
        }
        TickAlarm.schedule(this, ticking.options.tickPeriodMs)
        worker.execute {
            try {
                idleTick(ticking)
            } finally {
                wakeLock.release()
            }
        }
    }

    private fun idleTick(r: Run) {
        if (run !== r) return
        val settings = r.settings
        val userId = r.userAppId
        val before = IdleTick.before(userId, settings.recordingActive, userId != null && settings.movedAway(userId))
        // Says once per run that the identity moved.
        if (before == IdleTick.Before.SKIP_MOVED_AWAY && userId != null) r.reporter.movedAway(userId)
        if (before != IdleTick.Before.TAKE_FIX || userId == null) return
        try {
            val location = Tasks.await(
                LocationServices.getFusedLocationProviderClient(this)
                    .getCurrentLocation(Priority.PRIORITY_BALANCED_POWER_ACCURACY, CancellationTokenSource().token),
                IdleTick.FIX_LIMIT_MS,
                TimeUnit.MILLISECONDS,
            ) ?: throw IllegalStateException("no position available")
            val fix = Fix(location.latitude, location.longitude, location.accuracy.toDouble(), null, null)
            when (val after = IdleTick.afterFix(fix.accuracyM)) {
                is IdleTick.AfterFix.Noisy -> log(after.line)
                IdleTick.AfterFix.Report -> r.reporter.maybePost(userId, fix.lat, fix.lng)
            }
            // Every fix, a noisy one too: the place rule weighs the accuracy itself.
            checkPlaces(r, fix, System.currentTimeMillis())
        } catch (e: TimeoutException) {
            log(IdleTick.positionErrorLine("no position within ${IdleTick.FIX_LIMIT_MS / 1000} s"))
        } catch (e: Exception) {
            log(IdleTick.positionErrorLine(e.message ?: e.toString()))
        }
    }

    private fun startStream(r: Run, mode: Mode.Recording) {
        log("[BG] Streaming mode: bestForNavigation, distanceFilter=${mode.minDistanceM}m")
        val request = LocationRequest.Builder(Priority.PRIORITY_HIGH_ACCURACY, 1_000L)
            .setMinUpdateIntervalMillis(1_000L)
            .setMinUpdateDistanceMeters(mode.minDistanceM.toFloat())
            .build()
        val callback = object : LocationCallback() {
            override fun onLocationResult(result: LocationResult) {
                for (location in result.locations) {
                    val fix = Fix(
                        location.latitude,
                        location.longitude,
                        location.accuracy.toDouble(),
                        if (location.hasAltitude()) location.altitude else null,
                        if (location.hasSpeed()) location.speed.toDouble() else null,
                    )
                    val lock = TickAlarm.tickWakeLock(this@BackgroundLocationService)
                    worker.execute {
                        try {
                            onStreamFix(r, mode, fix)
                        } finally {
                            lock.release()
                        }
                    }
                }
            }
        }
        r.stream = callback
        try {
            LocationServices.getFusedLocationProviderClient(this).requestLocationUpdates(request, callback, Looper.getMainLooper())
        } catch (e: SecurityException) {
            log("[BG] Stream error: ${e.message ?: e}")
        }
    }

    private fun onStreamFix(r: Run, mode: Mode.Recording, fix: Fix) {
        if (run !== r) return
        val recorder = r.recorder ?: try {
            val db = SqlCipherTrackDatabase.open(this)
            r.database = db
            StreamRecorder(TrackWriter(db), ::log).also { r.recorder = it }
        } catch (e: Exception) {
            log("[BG] Track insert error: ${e.message ?: e}")
            null
        }
        val now = System.currentTimeMillis()
        val goOn = recorder?.onFix(fix, mode.trackId, mode.minDistanceM, now) ?: true
        val userId = r.userAppId
        if (goOn && userId != null) r.reporter.maybePost(userId, fix.lat, fix.lng)
        checkPlaces(r, fix, now)
        scheduleSettle(r)
    }

    /** The fix against the places; a fault there is logged and leaves the fix's other work alone. */
    private fun checkPlaces(r: Run, fix: Fix, nowMs: Long) {
        try {
            r.places.onFix(r.userAppId, PresenceFix(fix.lat, fix.lng, fix.accuracyM, nowMs))
        } catch (e: Exception) {
            log("[Places] check error: ${e.message ?: e}")
        }
    }

    /**
     * While recording, a phone standing still inside a place gets no further fix (the stream's
     * minimum distance), so the arrival is confirmed a minute after its first inside fix without one.
     * Idle, the next tick's fix decides: no wake-up of its own for it.
     */
    private fun scheduleSettle(r: Run) {
        r.settle?.cancel(false)
        r.settle = null
        val at = r.places.nextSettleAtMs() ?: return
        val settle = Runnable {
            if (run !== r) return@Runnable
            val lock = TickAlarm.tickWakeLock(this)
            worker.execute {
                try {
                    if (run === r) {
                        r.places.settle(r.userAppId)
                        scheduleSettle(r)
                    }
                } catch (e: Exception) {
                    log("[Places] check error: ${e.message ?: e}")
                } finally {
                    lock.release()
                }
            }
        }
        r.settle = timer.schedule(settle, (at - System.currentTimeMillis()).coerceAtLeast(0), TimeUnit.MILLISECONDS)
    }

    companion object {
        const val ACTION_START = "app.kestrava.service.START"
        const val ACTION_RESTART = "app.kestrava.service.RESTART"
        const val ACTION_BOOT = "app.kestrava.service.BOOT"
        const val ACTION_UPDATE = "app.kestrava.service.UPDATE"
        const val ACTION_TICK = "app.kestrava.service.TICK"
        private const val TAG = "Kestrava"

        @Volatile
        private var current: BackgroundLocationService? = null

        /** Whether a run goes on in this process now. */
        val isRunning: Boolean get() = current?.run != null

        fun log(line: String) {
            Log.d(TAG, line)
        }

        /** Starts (or resumes) the service for `action`; false when the system refused it. */
        fun start(context: Context, action: String): Boolean = try {
            ContextCompat.startForegroundService(context, Intent(context, BackgroundLocationService::class.java).setAction(action))
            true
        } catch (e: Exception) {
            log("[service] the system refused the start: ${e.message ?: e}")
            ServiceNotices.post(context, ServiceLifecycle.refused.notice)
            false
        }

        /** The alarm fired: the running service ticks; with no run in this process, it resumes first. */
        fun onAlarm(context: Context) {
            val service = current
            if (service?.run != null) {
                service.tick(TickAlarm.tickWakeLock(context))
                return
            }
            val state = ServiceState(context)
            val decision = ServiceLifecycle.decide(Event.TICK, kept(state), access(context))
            if (decision.run) start(context, ACTION_TICK) else ServiceNotices.post(context, decision.notice)
        }

        fun kept(state: ServiceState) = ServiceLifecycle.Kept(state.running, state.autoRunOnBoot, state.autoRunOnUpdate, state.options != null)

        fun access(context: Context): ServiceLifecycle.Access {
            val granted = { permission: String -> ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED }
            val location = granted(Manifest.permission.ACCESS_FINE_LOCATION) || granted(Manifest.permission.ACCESS_COARSE_LOCATION)
            // Before Android 10 location in the background comes with the foreground permission.
            val background = if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) location else granted(Manifest.permission.ACCESS_BACKGROUND_LOCATION)
            val manager = context.getSystemService(LocationManager::class.java)
            return ServiceLifecycle.Access(location, background, LocationManagerCompat.isLocationEnabled(manager))
        }
    }
}
