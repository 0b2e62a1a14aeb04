package com.google.firebase.messaging;

import android.app.Service;
import android.content.Intent;
import android.os.IBinder;

// https://firebase.google.com/docs/reference/android/com/google/firebase/messaging/FirebaseMessagingService
public class FirebaseMessagingService extends Service {
    // EnhancedIntentService, its superclass, binds it.
    public final IBinder onBind(Intent intent) { throw new RuntimeException(); }
    public void onMessageReceived(RemoteMessage message) { throw new RuntimeException(); }
    public void onNewToken(String token) { throw new RuntimeException(); }
}
