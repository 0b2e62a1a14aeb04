package com.google.firebase.messaging;

import android.app.Service;

// https://firebase.google.com/docs/reference/android/com/google/firebase/messaging/FirebaseMessagingService
public class FirebaseMessagingService extends Service {
    public void onMessageReceived(RemoteMessage message) { throw new RuntimeException(); }
    public void onNewToken(String token) { throw new RuntimeException(); }
}
