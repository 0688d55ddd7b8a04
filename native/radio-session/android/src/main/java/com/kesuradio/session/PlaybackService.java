package com.kesuradio.session;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.graphics.drawable.Icon;
import android.media.MediaMetadata;
import android.media.session.MediaSession;
import android.media.session.PlaybackState;
import android.os.Build;
import android.os.IBinder;
import android.view.KeyEvent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * Keeps the process alive while the web view plays, and shows the session to the system. It is in
 * the foreground from the plugin's start to its stop, paused or playing: resuming from a headset in
 * the background would otherwise need a new foreground start, which the system does not allow.
 */
public class PlaybackService extends Service {

    private static final String TAG = "RadioSession";
    private static final int NOTIFICATION_ID = 7301;
    private static final String BUTTON_PREFIX = "com.kesuradio.session.button.";
    private static final List<String> BUTTONS =
            Arrays.asList("previous", "play", "pause", "stop", "next");

    private final SessionState state = SessionState.SHARED;
    private MediaSession session;
    private PlaybackLocks locks;
    private NoisyReceiver noisy;
    private PendingIntent openApp;
    private boolean foreground;
    /** Stopped by the plugin or by itself: onDestroy has nothing left to report. */
    private boolean ended;

    @Override
    public void onCreate() {
        super.onCreate();
        state.service = this;
        // One session for the service's life: a new one per Play would leave controllers on the old.
        // No media-button receiver: after the process is gone, a headset press starts nothing.
        session = new MediaSession(this, TAG);
        session.setCallback(new Controls());
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) claimMediaButtons(session);
        session.setActive(true);
        locks = new PlaybackLocks(this);
        noisy = new NoisyReceiver(this, () -> state.emit("becomingNoisy", new JSObject()));
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        // First, whatever the intent: the system ends an app whose startForegroundService is not
        // followed by startForeground.
        if (!enterForeground()) return START_NOT_STICKY;
        if (ended || !state.started || state.listener == null) {
            // Nobody to play for: a stop came before this start ran, or a notification's button
            // outlived its process.
            finish(null);
            return START_NOT_STICKY;
        }
        applySession();
        String button = buttonOf(intent);
        if (button != null) sendCommand(button);
        return START_NOT_STICKY;
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    @Override
    public void onTaskRemoved(Intent rootIntent) {
        // The activity and its web view went with the task: nothing plays any more.
        finish("taskRemoved");
    }

    @Override
    public void onDestroy() {
        if (!ended) {
            ended = true;
            release();
            reportEnded("system");
        }
        super.onDestroy();
    }

    /** Shows the shared state; the plugin calls it after each change. */
    void refresh() {
        if (ended) return;
        applySession();
        if (foreground) notifications().notify(NOTIFICATION_ID, buildNotification());
    }

    /** Lets go of everything and stops; a reason tells JavaScript that it ended without its stop. */
    void finish(String reason) {
        boolean first = !ended;
        ended = true;
        release();
        stopSelf();
        if (first && reason != null) reportEnded(reason);
    }

    static void createChannel(Context context, String id, String name) {
        NotificationChannel channel =
                new NotificationChannel(id, name, NotificationManager.IMPORTANCE_LOW);
        channel.setShowBadge(false);
        ((NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE))
                .createNotificationChannel(channel);
    }

    private boolean enterForeground() {
        Notification notification = buildNotification();
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                startForeground(
                        NOTIFICATION_ID,
                        notification,
                        ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK);
            } else {
                startForeground(NOTIFICATION_ID, notification);
            }
            foreground = true;
            return true;
        } catch (IllegalStateException | SecurityException e) {
            // ForegroundServiceStartNotAllowedException: by the time this start ran, the app was in
            // the background.
            Logger.warn(TAG, "Playback service not allowed in the foreground: " + e.getMessage());
            finish("system");
            return false;
        }
    }

    private void release() {
        if (state.service == this) state.service = null;
        locks.hold(false);
        noisy.listen(false);
        if (session != null) {
            session.release();
            session = null;
        }
        if (foreground) {
            stopForeground(STOP_FOREGROUND_REMOVE);
            foreground = false;
        }
    }

    private void reportEnded(String reason) {
        state.started = false;
        state.clearSession();
        state.emit("serviceEnded", new JSObject().put("reason", reason));
    }

    private void applySession() {
        if (ended) return;
        session.setPlaybackState(playbackState());
        session.setMetadata(metadata());
        locks.hold(state.playing);
        noisy.listen(state.playing);
    }

    private void sendCommand(String action) {
        sendCommand(new JSObject().put("action", action));
    }

    private void sendCommand(JSObject command) {
        if (!state.emit("command", command)) finish(null);
    }

    private PlaybackState playbackState() {
        int code =
                !state.playing
                        ? PlaybackState.STATE_PAUSED
                        : state.reconnecting
                                ? PlaybackState.STATE_BUFFERING
                                : PlaybackState.STATE_PLAYING;
        long actions = 0;
        for (String action : state.actions) actions |= actionOf(action);
        if (offers("play") || offers("pause")) actions |= PlaybackState.ACTION_PLAY_PAUSE;
        return new PlaybackState.Builder()
                .setActions(actions)
                .setState(code, state.positionMs, state.speed)
                .build();
    }

    private static long actionOf(String action) {
        switch (action) {
            case "play":
                return PlaybackState.ACTION_PLAY;
            case "pause":
                return PlaybackState.ACTION_PAUSE;
            case "stop":
                return PlaybackState.ACTION_STOP;
            case "next":
                return PlaybackState.ACTION_SKIP_TO_NEXT;
            case "previous":
                return PlaybackState.ACTION_SKIP_TO_PREVIOUS;
            case "seekTo":
                return PlaybackState.ACTION_SEEK_TO;
            default:
                return 0;
        }
    }

    private MediaMetadata metadata() {
        MediaMetadata.Builder builder =
                new MediaMetadata.Builder()
                        .putString(MediaMetadata.METADATA_KEY_TITLE, title().toString())
                        .putString(MediaMetadata.METADATA_KEY_ARTIST, state.artist)
                        .putString(MediaMetadata.METADATA_KEY_ALBUM, state.album);
        if (state.artwork != null) {
            builder.putBitmap(MediaMetadata.METADATA_KEY_ALBUM_ART, state.artwork);
        }
        return builder.build();
    }

    private Notification buildNotification() {
        Notification.Builder builder;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            // In a process the plugin has not started in, its channel may not exist yet, and a
            // foreground notification on a missing channel ends the app.
            if (notifications().getNotificationChannel(state.channelId) == null) {
                createChannel(this, state.channelId, state.channelName);
            }
            builder = new Notification.Builder(this, state.channelId);
        } else {
            builder = legacyBuilder();
        }
        builder.setSmallIcon(smallIcon())
                .setContentTitle(title())
                .setContentText(state.artist)
                .setSubText(state.album.isEmpty() ? null : state.album)
                .setLargeIcon(state.artwork)
                .setOngoing(true)
                .setShowWhen(false)
                .setVisibility(Notification.VISIBILITY_PUBLIC)
                .setCategory(Notification.CATEGORY_TRANSPORT);
        PendingIntent open = openApp();
        if (open != null) builder.setContentIntent(open);

        Notification.MediaStyle style = new Notification.MediaStyle();
        if (session != null) style.setMediaSession(session.getSessionToken());
        String toggle = state.playing ? "pause" : "play";
        if (!offers(toggle)) toggle = null;
        List<Integer> compact = new ArrayList<>();
        int index = 0;
        for (String button : new String[] {"previous", toggle, "stop", "next"}) {
            if (button == null || !offers(button)) continue;
            builder.addAction(action(button));
            // Stop takes the toggle's place in the compact view only when there is no toggle.
            if (!button.equals("stop") || toggle == null) compact.add(index);
            index++;
        }
        int[] shown = new int[compact.size()];
        for (int i = 0; i < shown.length; i++) shown[i] = compact.get(i);
        style.setShowActionsInCompactView(shown);
        return builder.setStyle(style).build();
    }

    @SuppressWarnings("deprecation") // The only constructor before API 26, which has no channels.
    private Notification.Builder legacyBuilder() {
        return new Notification.Builder(this);
    }

    // No-ops from API 26 on; before, a session without them gets no media buttons.
    @SuppressWarnings("deprecation")
    private static void claimMediaButtons(MediaSession session) {
        session.setFlags(
                MediaSession.FLAG_HANDLES_MEDIA_BUTTONS
                        | MediaSession.FLAG_HANDLES_TRANSPORT_CONTROLS);
    }

    private Notification.Action action(String button) {
        Intent intent = new Intent(this, PlaybackService.class).setAction(BUTTON_PREFIX + button);
        PendingIntent pending =
                PendingIntent.getService(this, 0, intent, PendingIntent.FLAG_IMMUTABLE);
        Icon icon = Icon.createWithResource("android", buttonIcon(button));
        return new Notification.Action.Builder(icon, buttonLabel(button), pending).build();
    }

    private static int buttonIcon(String button) {
        switch (button) {
            case "previous":
                return android.R.drawable.ic_media_previous;
            case "play":
                return android.R.drawable.ic_media_play;
            case "pause":
                return android.R.drawable.ic_media_pause;
            case "next":
                return android.R.drawable.ic_media_next;
            default:
                return android.R.drawable.ic_menu_close_clear_cancel;
        }
    }

    private static String buttonLabel(String button) {
        switch (button) {
            case "previous":
                return "Previous";
            case "play":
                return "Play";
            case "pause":
                return "Pause";
            case "next":
                return "Next";
            default:
                return "Stop";
        }
    }

    private static String buttonOf(Intent intent) {
        String action = intent == null ? null : intent.getAction();
        if (action == null || !action.startsWith(BUTTON_PREFIX)) return null;
        String button = action.substring(BUTTON_PREFIX.length());
        return BUTTONS.contains(button) ? button : null;
    }

    private boolean offers(String action) {
        return state.actions.contains(action);
    }

    private CharSequence title() {
        if (!state.title.isEmpty()) return state.title;
        return getApplicationInfo().loadLabel(getPackageManager());
    }

    private int smallIcon() {
        String spec = state.smallIcon;
        int slash = spec.indexOf('/');
        int id =
                slash > 0
                        ? getResources()
                                .getIdentifier(
                                        spec.substring(slash + 1),
                                        spec.substring(0, slash),
                                        getPackageName())
                        : 0;
        return id != 0 ? id : getApplicationInfo().icon;
    }

    private PendingIntent openApp() {
        if (openApp == null) {
            Intent launch = getPackageManager().getLaunchIntentForPackage(getPackageName());
            if (launch != null) {
                openApp = PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE);
            }
        }
        return openApp;
    }

    private NotificationManager notifications() {
        return (NotificationManager) getSystemService(Context.NOTIFICATION_SERVICE);
    }

    private static KeyEvent keyOf(Intent intent) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return intent.getParcelableExtra(Intent.EXTRA_KEY_EVENT, KeyEvent.class);
        }
        return legacyKeyOf(intent);
    }

    @SuppressWarnings("deprecation") // The typed lookup exists from API 33 on only.
    private static KeyEvent legacyKeyOf(Intent intent) {
        return intent.getParcelableExtra(Intent.EXTRA_KEY_EVENT);
    }

    /** The lock screen, headsets, cars and watches. */
    private final class Controls extends MediaSession.Callback {
        @Override
        public void onPlay() {
            sendCommand("play");
        }

        @Override
        public void onPause() {
            sendCommand("pause");
        }

        @Override
        public void onStop() {
            sendCommand("stop");
        }

        @Override
        public void onSkipToNext() {
            sendCommand("next");
        }

        @Override
        public void onSkipToPrevious() {
            sendCommand("previous");
        }

        @Override
        public void onSeekTo(long positionMs) {
            sendCommand(new JSObject().put("action", "seekTo").put("positionMs", positionMs));
        }

        @Override
        public boolean onMediaButtonEvent(Intent mediaButtonIntent) {
            KeyEvent key = mediaButtonIntent == null ? null : keyOf(mediaButtonIntent);
            int code = key == null ? KeyEvent.KEYCODE_UNKNOWN : key.getKeyCode();
            if (code != KeyEvent.KEYCODE_MEDIA_PLAY_PAUSE && code != KeyEvent.KEYCODE_HEADSETHOOK) {
                return super.onMediaButtonEvent(mediaButtonIntent);
            }
            // The app knows whether it plays or reconnects, so it decides what a press means; the
            // release and the repeats of a held key are taken too, or they would toggle again.
            if (key.getAction() == KeyEvent.ACTION_DOWN && key.getRepeatCount() == 0) {
                sendCommand("playPause");
            }
            return true;
        }
    }
}
