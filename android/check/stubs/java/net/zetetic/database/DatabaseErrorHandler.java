package net.zetetic.database;

// SQLCipher for Android (net.zetetic:sqlcipher-android 4.10.0): the error handler of an open.
public interface DatabaseErrorHandler {
}
