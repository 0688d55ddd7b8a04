package com.getcapacitor;

import org.json.JSONArray;

/** Signatures: node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/JSArray.java */
public class JSArray extends JSONArray {
    public JSArray() {}
}
