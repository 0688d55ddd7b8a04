package com.kesuradio.session;

import android.graphics.Bitmap;
import com.getcapacitor.JSObject;
import java.util.Collections;
import java.util.List;

/**
 * What JavaScript last asked the session to show, shared by the plugin and the service. Read and
 * written on the main thread only, so it needs no locking.
 */
final class SessionState {

    /** Receives the service's events; the plugin is one while its bridge lives. */
    interface Listener {
        void onEvent(String event, JSObject data);
    }

    static final SessionState SHARED = new SessionState();

    /** Used when the service runs in a process where the plugin has not started it. */
    static final String DEFAULT_CHANNEL_ID = "playback";

    String channelId = DEFAULT_CHANNEL_ID;
    String channelName = "Playback";
    /** A resource as "type/name"; the app's icon when it names none. */
    String smallIcon = "";

    /** Between the plugin's start and its stop (or the service's end). */
    boolean started;

    String title = "";
    String artist = "";
    String album = "";
    Bitmap artwork;

    boolean playing;
    boolean reconnecting;
    List<String> actions = Collections.emptyList();
    long positionMs;
    float speed = 1f;

    Listener listener;
    /** The running service, until it starts to stop; cleared before its onDestroy. */
    PlaybackService service;

    private SessionState() {}

    /** Forgets the station, so that the next session does not show it before JavaScript speaks. */
    void clearSession() {
        title = "";
        artist = "";
        album = "";
        artwork = null;
        playing = false;
        reconnecting = false;
        actions = Collections.emptyList();
        positionMs = 0;
        speed = 1f;
    }

    /** Whether anyone heard it: without a listener nothing acts on the event. */
    boolean emit(String event, JSObject data) {
        if (listener == null) return false;
        listener.onEvent(event, data);
        return true;
    }
}
