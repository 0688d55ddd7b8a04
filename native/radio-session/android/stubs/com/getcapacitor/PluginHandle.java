package com.getcapacitor;

/** Signatures: node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/PluginHandle.java */
public class PluginHandle {
    private final String id;
    private final Plugin instance;

    PluginHandle(String id, Plugin instance) {
        this.id = id;
        this.instance = instance;
    }

    public String getId() {
        return id;
    }

    public Plugin getInstance() {
        return instance;
    }
}
