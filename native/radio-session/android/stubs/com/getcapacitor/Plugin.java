package com.getcapacitor;

import android.content.Context;

/** Signatures: node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java. Events go to device.Device's log. */
public class Plugin {
    protected Bridge bridge;

    public Plugin() {}

    public void load() {}

    public Context getContext() {
        return this.bridge.getContext();
    }

    public void setBridge(Bridge bridge) {
        this.bridge = bridge;
    }

    public Bridge getBridge() {
        return this.bridge;
    }

    protected void notifyListeners(String eventName, JSObject data) {
        device.Device.record("event " + eventName + " " + data);
    }

    protected void handleOnDestroy() {}
}
