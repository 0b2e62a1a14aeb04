package app.kestrava.service

import android.content.Context
import android.database.Cursor
import app.kestrava.core.TrackDatabase
import net.zetetic.database.sqlcipher.SQLiteDatabase

/**
 * The page's track database ("kestrava_tracks.db" as the SQLite plugin names it, in the app's
 * databases directory), through the same SQLite library the plugin opens it with (SQLCipher for
 * Android, unencrypted). One library matters: two copies of SQLite in one process do not see each
 * other's locks, and a connection closed by one drops the other's, which can corrupt the file. The
 * service never creates the file: a missing file is an error the recording logs.
 */
class SqlCipherTrackDatabase private constructor(private val db: SQLiteDatabase) : TrackDatabase, AutoCloseable {
    override fun userVersion(): Long = db.version.toLong()

    override fun <T> writeTransaction(body: () -> T): T {
        db.beginTransactionNonExclusive()
        try {
            val result = body()
            db.setTransactionSuccessful()
            return result
        } finally {
            db.endTransaction()
        }
    }

    override fun insert(sql: String, args: List<Any?>): Long {
        db.execSQL(sql, args.toTypedArray())
        return firstRow("SELECT last_insert_rowid() AS id", emptyList())?.get("id").let { (it as Number).toLong() }
    }

    override fun update(sql: String, args: List<Any?>): Int {
        db.execSQL(sql, args.toTypedArray())
        return firstRow("SELECT changes() AS n", emptyList())?.get("n").let { (it as Number).toInt() }
    }

    override fun firstRow(sql: String, args: List<Any?>): Map<String, Any?>? = db.query(sql, args.toTypedArray()).use { cursor ->
        if (!cursor.moveToFirst()) return null
        (0 until cursor.columnCount).associate { i -> cursor.getColumnName(i) to value(cursor, i) }
    }

    private fun value(cursor: Cursor, i: Int): Any? = when (cursor.getType(i)) {
        Cursor.FIELD_TYPE_INTEGER -> cursor.getLong(i)
        Cursor.FIELD_TYPE_FLOAT -> cursor.getDouble(i)
        Cursor.FIELD_TYPE_NULL -> null
        else -> cursor.getString(i)
    }

    override fun close() = db.close()

    companion object {
        /** The plugin's file name for the page's "kestrava_tracks.db". */
        const val FILE_NAME = "kestrava_tracksSQLite.db"

        @Volatile
        private var libraryLoaded = false

        fun open(context: Context): SqlCipherTrackDatabase {
            if (!libraryLoaded) {
                System.loadLibrary("sqlcipher")
                libraryLoaded = true
            }
            val file = context.getDatabasePath(FILE_NAME)
            if (!file.exists()) throw IllegalStateException("the track database has not been made yet")
            val db = SQLiteDatabase.openDatabase(file.path, "", null, SQLiteDatabase.OPEN_READWRITE, null)
            db.setForeignKeyConstraintsEnabled(true)
            db.query("PRAGMA busy_timeout = 5000", arrayOf()).close()
            return SqlCipherTrackDatabase(db)
        }
    }
}
