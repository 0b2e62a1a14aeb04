package app.kestrava.core

/**
 * The few statements the service's track writer needs of a SQLite connection, so the writer runs
 * over the phone's SQLite in the service and over a JDBC SQLite on a real file in the JVM tests.
 */
interface TrackDatabase {
    /** `PRAGMA user_version`: the page's schema version of the file, 0 for a file it never made. */
    fun userVersion(): Long

    /** Runs `body` in one transaction that takes the write lock when it begins (BEGIN IMMEDIATE). */
    fun <T> writeTransaction(body: () -> T): T

    /** Runs an INSERT and returns the new row's id. */
    fun insert(sql: String, args: List<Any?>): Long

    /** Runs an UPDATE and returns the number of rows it changed. */
    fun update(sql: String, args: List<Any?>): Int

    /** The first row of a query, by column name, or null when there is none. */
    fun firstRow(sql: String, args: List<Any?>): Map<String, Any?>?
}
