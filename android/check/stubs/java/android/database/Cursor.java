package android.database;

import java.io.Closeable;

public interface Cursor extends Closeable {
    public static final int FIELD_TYPE_NULL = 0;
    public static final int FIELD_TYPE_INTEGER = 1;
    public static final int FIELD_TYPE_FLOAT = 2;
    boolean moveToFirst();
    int getColumnCount();
    String getColumnName(int columnIndex);
    int getType(int columnIndex);
    long getLong(int columnIndex);
    double getDouble(int columnIndex);
    String getString(int columnIndex);
    void close();
}
