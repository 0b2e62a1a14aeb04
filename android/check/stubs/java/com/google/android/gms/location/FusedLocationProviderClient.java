package com.google.android.gms.location;

import android.location.Location;
import android.os.Looper;
import com.google.android.gms.tasks.CancellationToken;
import com.google.android.gms.tasks.Task;

// https://developers.google.com/android/reference/com/google/android/gms/location/FusedLocationProviderClient
public interface FusedLocationProviderClient {
    Task<Location> getCurrentLocation(int priority, CancellationToken cancellationToken);
    Task<Void> requestLocationUpdates(LocationRequest request, LocationCallback callback, Looper looper);
    Task<Void> removeLocationUpdates(LocationCallback callback);
}
