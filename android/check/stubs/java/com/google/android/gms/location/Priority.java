package com.google.android.gms.location;

// https://developers.google.com/android/reference/com/google/android/gms/location/Priority
public final class Priority {
    public static final int PRIORITY_HIGH_ACCURACY = 100;
    public static final int PRIORITY_BALANCED_POWER_ACCURACY = 102;
}
