package app.kestrava.service

import android.app.AlarmManager
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.PowerManager
import android.os.SystemClock
import app.kestrava.core.IdleTick

/**
 * The idle tick's timer: an alarm that wakes the phone once per tick period, Doze included
 * (`setExactAndAllowWhileIdle` where the app may set exact alarms, else `setAndAllowWhileIdle`,
 * which the system may defer by some minutes), and a wake lock held only while that tick runs,
 * released when it ends and at most after IdleTick.WAKE_LOCK_MS. Between ticks nothing is held.
 */
object TickAlarm {
    private const val REQUEST_CODE = 256

    fun schedule(context: Context, delayMs: Long) {
        val alarms = context.getSystemService(AlarmManager::class.java)
        val at = SystemClock.elapsedRealtime() + delayMs
        val pending = pendingIntent(context)
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && !alarms.canScheduleExactAlarms()) {
            alarms.setAndAllowWhileIdle(AlarmManager.ELAPSED_REALTIME_WAKEUP, at, pending)
        } else if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.M) {
            alarms.setExactAndAllowWhileIdle(AlarmManager.ELAPSED_REALTIME_WAKEUP, at, pending)
        } else {
            alarms.setExact(AlarmManager.ELAPSED_REALTIME_WAKEUP, at, pending)
        }
    }

    fun cancel(context: Context) {
        context.getSystemService(AlarmManager::class.java).cancel(pendingIntent(context))
    }

    /** A wake lock for one tick, or one fix of the recording stream; the caller releases it when that work ends. */
    fun tickWakeLock(context: Context): PowerManager.WakeLock {
        val power = context.getSystemService(PowerManager::class.java)
        val lock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "kestrava:work")
        lock.setReferenceCounted(false)
        lock.acquire(IdleTick.WAKE_LOCK_MS)
        return lock
    }

    private fun pendingIntent(context: Context): PendingIntent =
        PendingIntent.getBroadcast(context, REQUEST_CODE, Intent(context, TickAlarmReceiver::class.java), PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
}

/** The alarm of the idle tick: hands the tick to the running service, which keeps the phone awake for it. */
class TickAlarmReceiver : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
        BackgroundLocationService.onAlarm(context.applicationContext)
    }
}
