package com.google.android.gms.location;

import android.location.Location;
import com.google.android.gms.tasks.CancellationToken;
import com.google.android.gms.tasks.Task;

// https://developers.google.com/android/reference/com/google/android/gms/location/FusedLocationProviderClient
public interface FusedLocationProviderClient {
    Task<Location> getCurrentLocation(int priority, CancellationToken cancellationToken);
}
