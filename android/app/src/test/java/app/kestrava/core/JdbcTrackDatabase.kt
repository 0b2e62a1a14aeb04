package app.kestrava.core

import java.sql.Connection
import java.sql.DriverManager

/**
 * The service's track database over a JDBC SQLite (Debian's libxerial-sqlite-jdbc-java) on a real
 * file, opened as the service opens the phone's: foreign keys on, a busy timeout.
 */
class JdbcTrackDatabase(path: String) : TrackDatabase, AutoCloseable {
    private val connection: Connection = DriverManager.getConnection("jdbc:sqlite:$path")

    init {
        connection.createStatement().use {
            it.execute("PRAGMA foreign_keys = ON")
            it.execute("PRAGMA busy_timeout = 5000")
        }
    }

    override fun userVersion(): Long = firstRow("PRAGMA user_version", emptyList())?.get("user_version").let { (it as Number).toLong() }

    override fun <T> writeTransaction(body: () -> T): T {
        execute("BEGIN IMMEDIATE")
        val result = try {
            body()
        } catch (e: Exception) {
            execute("ROLLBACK")
            throw e
        }
        execute("COMMIT")
        return result
    }

    override fun insert(sql: String, args: List<Any?>): Long {
        update(sql, args)
        return firstRow("SELECT last_insert_rowid() AS id", emptyList())!!["id"].let { (it as Number).toLong() }
    }

    override fun update(sql: String, args: List<Any?>): Int = connection.prepareStatement(sql).use { statement ->
        args.forEachIndexed { i, value -> statement.setObject(i + 1, value) }
        statement.executeUpdate()
    }

    override fun firstRow(sql: String, args: List<Any?>): Map<String, Any?>? = connection.prepareStatement(sql).use { statement ->
        args.forEachIndexed { i, value -> statement.setObject(i + 1, value) }
        statement.executeQuery().use { rows ->
            if (!rows.next()) return null
            val meta = rows.metaData
            (1..meta.columnCount).associate { meta.getColumnLabel(it) to rows.getObject(it) }
        }
    }

    fun execute(sql: String) {
        connection.createStatement().use { it.execute(sql) }
    }

    override fun close() = connection.close()
}
