package com.google.android.gms.tasks;

// https://developers.google.com/android/reference/com/google/android/gms/tasks/CancellationTokenSource
public class CancellationTokenSource {
    public CancellationTokenSource() { throw new RuntimeException(); }
    public CancellationToken getToken() { throw new RuntimeException(); }
}
