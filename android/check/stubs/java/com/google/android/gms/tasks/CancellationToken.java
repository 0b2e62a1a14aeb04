package com.google.android.gms.tasks;

// https://developers.google.com/android/reference/com/google/android/gms/tasks/CancellationToken
public abstract class CancellationToken {
}
