package android.media.session;

import android.os.Parcelable;

/**
 * Signatures and values: https://developer.android.com/reference/android/media/session/PlaybackState
 */
public final class PlaybackState implements Parcelable {
    public static final int STATE_PAUSED = 2;
    public static final int STATE_PLAYING = 3;
    public static final int STATE_BUFFERING = 6;
    public static final long ACTION_STOP = 1L;
    public static final long ACTION_PAUSE = 2L;
    public static final long ACTION_PLAY = 4L;
    public static final long ACTION_SKIP_TO_PREVIOUS = 16L;
    public static final long ACTION_SKIP_TO_NEXT = 32L;
    public static final long ACTION_SEEK_TO = 256L;
    public static final long ACTION_PLAY_PAUSE = 512L;

    private final int state;
    private final long position;
    private final float speed;
    private final long actions;

    private PlaybackState(int state, long position, float speed, long actions) {
        this.state = state;
        this.position = position;
        this.speed = speed;
        this.actions = actions;
    }

    public int getState() {
        return state;
    }

    public long getPosition() {
        return position;
    }

    public float getPlaybackSpeed() {
        return speed;
    }

    public long getActions() {
        return actions;
    }

    public static final class Builder {
        private int state;
        private long position;
        private float speed;
        private long actions;

        public Builder() {}

        public PlaybackState.Builder setState(int state, long position, float playbackSpeed) {
            this.state = state;
            this.position = position;
            this.speed = playbackSpeed;
            return this;
        }

        public PlaybackState.Builder setActions(long actions) {
            this.actions = actions;
            return this;
        }

        public PlaybackState build() {
            return new PlaybackState(state, position, speed, actions);
        }
    }
}
