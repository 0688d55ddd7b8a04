package com.getcapacitor;

/** Signatures: node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/MessageHandler.java (none of its members are used here). */
public class MessageHandler {
    private MessageHandler() {}
}
