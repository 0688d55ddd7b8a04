package com.getcapacitor;

/** Signatures: node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Logger.java. Lines go to device.Device's log, where the checks read them. */
public class Logger {
    public static void warn(String tag, String message) {
        device.Device.record("logcat W " + tag + ": " + message);
    }

    public static void error(String tag, String message, Throwable e) {
        device.Device.record("logcat E " + tag + ": " + message);
    }
}
