package com.getcapacitor;

import org.json.JSONArray;

/** Signatures: node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/PluginCall.java. Its outcome goes to device.Device's log. */
public class PluginCall {
    private final String methodName;
    private final JSObject data;

    public PluginCall(
            MessageHandler msgHandler,
            String pluginId,
            String callbackId,
            String methodName,
            JSObject data) {
        this.methodName = methodName;
        this.data = data;
    }

    public String getMethodName() {
        return methodName;
    }

    public JSObject getData() {
        return data;
    }

    public String getString(String name) {
        return getString(name, null);
    }

    public String getString(String name, String defaultValue) {
        Object value = data.opt(name);
        return value instanceof String ? (String) value : defaultValue;
    }

    public Boolean getBoolean(String name, Boolean defaultValue) {
        Object value = data.opt(name);
        return value instanceof Boolean ? (Boolean) value : defaultValue;
    }

    public JSArray getArray(String name) {
        Object value = data.opt(name);
        if (!(value instanceof JSONArray)) return null;
        JSONArray array = (JSONArray) value;
        JSArray copy = new JSArray();
        for (int i = 0; i < array.length(); i++) copy.put(array.opt(i));
        return copy;
    }

    public void resolve() {
        device.Device.record("resolve " + methodName);
    }

    public void reject(String msg, String code, Exception ex) {
        device.Device.record("reject " + methodName + " " + code);
    }
}
