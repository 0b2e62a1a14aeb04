package net.zetetic.database.sqlcipher;

import android.database.Cursor;
import net.zetetic.database.DatabaseErrorHandler;

// SQLCipher for Android (net.zetetic:sqlcipher-android 4.10.0, the SQLite plugin's library): the
// members the SQLite plugin itself calls (its Database.java and UtilsSQLCipher.java), and the
// transaction without an exclusive lock that the library keeps from Android's SQLiteDatabase.
public final class SQLiteDatabase {
    public static final int OPEN_READWRITE = 0;
    public static SQLiteDatabase openDatabase(String path, String password, SQLiteDatabase.CursorFactory factory, int flags, DatabaseErrorHandler errorHandler) { throw new RuntimeException(); }
    public int getVersion() { throw new RuntimeException(); }
    public void setForeignKeyConstraintsEnabled(boolean enable) { throw new RuntimeException(); }
    public void beginTransactionNonExclusive() { throw new RuntimeException(); }
    public void setTransactionSuccessful() { throw new RuntimeException(); }
    public void endTransaction() { throw new RuntimeException(); }
    public void execSQL(String sql, Object[] bindArgs) { throw new RuntimeException(); }
    public Cursor query(String query, Object[] bindArgs) { throw new RuntimeException(); }
    public void close() { throw new RuntimeException(); }
    public interface CursorFactory {
    }
}
