package android.media.session;

import android.content.Context;
import android.content.Intent;
import android.media.MediaMetadata;
import android.os.Parcelable;
import android.view.KeyEvent;

/**
 * Signatures and values: https://developer.android.com/reference/android/media/session/MediaSession
 * and its Callback and Token. What the session is told goes to device.Device.
 */
public final class MediaSession {
    /** Deprecated in API 26. */
    @Deprecated public static final int FLAG_HANDLES_MEDIA_BUTTONS = 1;

    /** Deprecated in API 26. */
    @Deprecated public static final int FLAG_HANDLES_TRANSPORT_CONTROLS = 2;

    private final Token token = new Token();

    public MediaSession(Context context, String tag) {
        if (context == null || tag == null || tag.isEmpty()) {
            throw new IllegalArgumentException("context and tag must not be null or empty");
        }
        device.Device.sessionCreated(this);
    }

    public void setCallback(MediaSession.Callback callback) {
        device.Device.session(this, "setCallback").callback = callback;
    }

    public void setFlags(int flags) {
        device.Device.session(this, "setFlags").flags = flags;
    }

    public void setActive(boolean active) {
        device.Device.session(this, "setActive " + active).active = active;
    }

    public void setPlaybackState(PlaybackState state) {
        device.Device.session(this, "setPlaybackState").state = state;
    }

    public void setMetadata(MediaMetadata metadata) {
        device.Device.session(this, "setMetadata").metadata = metadata;
    }

    public MediaSession.Token getSessionToken() {
        return token;
    }

    public void release() {
        device.Device.sessionReleased(this);
    }

    public abstract static class Callback {
        public Callback() {}

        /** The default dispatch of the keys that have a transport control of their own. */
        public boolean onMediaButtonEvent(Intent mediaButtonIntent) {
            @SuppressWarnings("deprecation") // These stubs run on every simulated release.
            KeyEvent key = mediaButtonIntent.getParcelableExtra(Intent.EXTRA_KEY_EVENT);
            if (key == null) return false;
            if (key.getAction() != KeyEvent.ACTION_DOWN) return true;
            switch (key.getKeyCode()) {
                case KeyEvent.KEYCODE_MEDIA_PLAY:
                    onPlay();
                    return true;
                case KeyEvent.KEYCODE_MEDIA_PAUSE:
                    onPause();
                    return true;
                case KeyEvent.KEYCODE_MEDIA_STOP:
                    onStop();
                    return true;
                case KeyEvent.KEYCODE_MEDIA_NEXT:
                    onSkipToNext();
                    return true;
                case KeyEvent.KEYCODE_MEDIA_PREVIOUS:
                    onSkipToPrevious();
                    return true;
                default:
                    return false;
            }
        }

        public void onPlay() {}

        public void onPause() {}

        public void onStop() {}

        public void onSkipToNext() {}

        public void onSkipToPrevious() {}

        public void onSeekTo(long pos) {}
    }

    public static final class Token implements Parcelable {
        private Token() {}
    }
}
