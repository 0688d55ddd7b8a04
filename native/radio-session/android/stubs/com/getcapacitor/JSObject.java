package com.getcapacitor;

import org.json.JSONException;
import org.json.JSONObject;

/** Signatures: node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/JSObject.java */
public class JSObject extends JSONObject {
    public JSObject() {}

    @Override
    public JSObject put(String key, boolean value) {
        return putUnchecked(key, value);
    }

    @Override
    public JSObject put(String key, int value) {
        return putUnchecked(key, value);
    }

    @Override
    public JSObject put(String key, long value) {
        return putUnchecked(key, value);
    }

    @Override
    public JSObject put(String key, double value) {
        return putUnchecked(key, value);
    }

    @Override
    public JSObject put(String key, Object value) {
        return putUnchecked(key, value);
    }

    public JSObject put(String key, String value) {
        return putUnchecked(key, value);
    }

    private JSObject putUnchecked(String key, Object value) {
        try {
            super.put(key, value);
        } catch (JSONException ex) {
            // As in Capacitor: a null key is dropped.
        }
        return this;
    }
}
