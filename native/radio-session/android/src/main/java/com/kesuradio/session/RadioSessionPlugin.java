package com.kesuradio.session;

import android.content.Context;
import android.content.Intent;
import android.graphics.Bitmap;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSArray;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * The bridge to the playback service. Capacitor runs these methods on a thread of its own; each
 * reads its options there and does the rest on the main thread, where the service lives.
 */
@CapacitorPlugin(name = "RadioSession")
public class RadioSessionPlugin extends Plugin {

    private static final String TAG = "RadioSession";

    private final Handler main = new Handler(Looper.getMainLooper());
    private final SessionState state = SessionState.SHARED;
    private final SessionState.Listener listener = this::notifyListeners;

    @Override
    public void load() {
        main.post(() -> state.listener = listener);
    }

    @PluginMethod
    public void start(PluginCall call) {
        String channelId = text(call, "channelId", SessionState.DEFAULT_CHANNEL_ID);
        String channelName = text(call, "channelName", channelId);
        String smallIcon = text(call, "smallIcon", "");
        main.post(
                () -> {
                    Context context = getContext();
                    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                        PlaybackService.createChannel(context, channelId, channelName);
                    }
                    state.channelId = channelId;
                    state.channelName = channelName;
                    state.smallIcon = smallIcon;
                    if (state.service != null) {
                        state.service.refresh();
                        call.resolve();
                        return;
                    }
                    boolean wasStarted = state.started;
                    state.started = true;
                    try {
                        startService(context);
                        call.resolve();
                    } catch (IllegalStateException e) {
                        state.started = wasStarted;
                        Logger.warn(TAG, "Playback service refused: " + e.getMessage());
                        call.reject(
                                "The system did not let playback start", "START_NOT_ALLOWED", e);
                    }
                });
    }

    @PluginMethod
    public void setMetadata(PluginCall call) {
        String title = text(call, "title", "");
        String artist = text(call, "artist", "");
        String album = text(call, "album", "");
        // Decoded here, off the main thread.
        Bitmap artwork = Artwork.load(call.getString("artworkPath"));
        main.post(
                () -> {
                    if (state.started) {
                        state.title = title;
                        state.artist = artist;
                        state.album = album;
                        state.artwork = artwork;
                        refresh();
                    }
                    call.resolve();
                });
    }

    @PluginMethod
    public void setPlaybackState(PluginCall call) {
        boolean playing = call.getBoolean("playing", false);
        boolean reconnecting = call.getBoolean("reconnecting", false);
        List<String> actions = strings(call.getArray("actions"));
        long positionMs = Math.max(0, Math.round(number(call, "positionMs", 0)));
        float speed = (float) number(call, "speed", 1);
        main.post(
                () -> {
                    // Never starts the service: from the background, that is what the system refuses.
                    if (state.started) {
                        state.playing = playing;
                        state.reconnecting = playing && reconnecting;
                        state.actions = actions;
                        state.positionMs = positionMs;
                        state.speed = speed;
                        refresh();
                    }
                    call.resolve();
                });
    }

    @PluginMethod
    public void stop(PluginCall call) {
        main.post(
                () -> {
                    endSession();
                    call.resolve();
                });
    }

    @Override
    protected void handleOnDestroy() {
        // The web view that plays goes with the activity: no notification may outlive it.
        if (state.listener == listener) state.listener = null;
        endSession();
    }

    private void endSession() {
        state.started = false;
        state.clearSession();
        if (state.service != null) state.service.finish(null);
    }

    private void refresh() {
        if (state.service != null) state.service.refresh();
    }

    /**
     * Called only from the user's tap on Play, while the activity is visible. From Android 12 on,
     * foreground services may not start from the background, and the documentation lists "Your app
     * transitions from a user-visible state, such as an activity." among the exemptions
     * (developer.android.com/develop/background-work/services/fgs/restrictions-bg-start); an app
     * in the foreground has no restriction at all. A refusal all the same throws
     * ForegroundServiceStartNotAllowedException, an IllegalStateException.
     */
    private static void startService(Context context) {
        Intent intent = new Intent(context, PlaybackService.class);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            context.startForegroundService(intent);
        } else {
            context.startService(intent);
        }
    }

    private static String text(PluginCall call, String name, String fallback) {
        String value = call.getString(name);
        return value == null || value.isEmpty() ? fallback : value;
    }

    /** Not getDouble: a whole number past an int's range arrives as a Long, which it does not read. */
    private static double number(PluginCall call, String name, double fallback) {
        Object value = call.getData().opt(name);
        if (!(value instanceof Number)) return fallback;
        double number = ((Number) value).doubleValue();
        return Double.isNaN(number) || Double.isInfinite(number) ? fallback : number;
    }

    private static List<String> strings(JSArray array) {
        if (array == null) return Collections.emptyList();
        List<String> strings = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) {
            Object item = array.opt(i);
            if (item instanceof String) strings.add((String) item);
        }
        return Collections.unmodifiableList(strings);
    }
}
