package android.app;

import android.content.Context;
import android.graphics.Bitmap;
import android.graphics.drawable.Icon;
import android.media.session.MediaSession;
import android.os.Bundle;
import android.os.Parcelable;
import java.util.ArrayList;
import java.util.List;

/**
 * Signatures and values: https://developer.android.com/reference/android/app/Notification and its
 * Builder, Action, Action.Builder, Style and MediaStyle. What the builder was told lands in the
 * public fields and extras, as on a device, or in private fields the checks peek at.
 */
public class Notification implements Parcelable {
    public static final int VISIBILITY_PUBLIC = 1;
    public static final int FLAG_ONGOING_EVENT = 2;
    public static final String CATEGORY_TRANSPORT = "transport";
    public static final String EXTRA_TITLE = "android.title";
    public static final String EXTRA_TEXT = "android.text";
    public static final String EXTRA_SUB_TEXT = "android.subText";
    public static final String EXTRA_COMPACT_ACTIONS = "android.compactActions";

    public Notification.Action[] actions;
    public PendingIntent contentIntent;
    public Bundle extras = new Bundle();
    public int flags;
    public int visibility;
    public String category;

    private String channelId;
    private Icon smallIcon;
    private Bitmap largeIcon;
    private MediaSession.Token mediaSession;

    public Notification() {}

    /** API 26; only the checks and the simulated system read it. */
    public String getChannelId() {
        return channelId;
    }

    /** API 23; only the checks and the simulated system read it. */
    public Icon getSmallIcon() {
        return smallIcon;
    }

    public static class Action implements Parcelable {
        public CharSequence title;
        public PendingIntent actionIntent;

        private Action(CharSequence title, PendingIntent actionIntent) {
            this.title = title;
            this.actionIntent = actionIntent;
        }

        public static final class Builder {
            private final CharSequence title;
            private final PendingIntent intent;

            /** API 23. */
            public Builder(Icon icon, CharSequence title, PendingIntent intent) {
                this.title = title;
                this.intent = intent;
            }

            public Notification.Action build() {
                return new Notification.Action(title, intent);
            }
        }
    }

    public abstract static class Style {
        public Style() {}
    }

    public static class MediaStyle extends Notification.Style {
        private MediaSession.Token token;
        private int[] compact = new int[0];

        public MediaStyle() {}

        public Notification.MediaStyle setMediaSession(MediaSession.Token token) {
            this.token = token;
            return this;
        }

        public Notification.MediaStyle setShowActionsInCompactView(int... actions) {
            this.compact = actions.clone();
            return this;
        }
    }

    public static class Builder {
        private final Notification n = new Notification();
        private final List<Notification.Action> actions = new ArrayList<>();
        private Notification.Style style;

        /** API 26. */
        public Builder(Context context, String channelId) {
            device.Device.requireApi(26, "Notification.Builder(Context, String)");
            n.channelId = channelId;
        }

        /** Deprecated in API 26. */
        @Deprecated
        public Builder(Context context) {}

        public Notification.Builder setSmallIcon(int icon) {
            n.smallIcon = icon == 0 ? null : Icon.createWithResource("app", icon);
            return this;
        }

        public Notification.Builder setContentTitle(CharSequence title) {
            n.extras.putCharSequence(EXTRA_TITLE, title);
            return this;
        }

        public Notification.Builder setContentText(CharSequence text) {
            n.extras.putCharSequence(EXTRA_TEXT, text);
            return this;
        }

        public Notification.Builder setSubText(CharSequence text) {
            n.extras.putCharSequence(EXTRA_SUB_TEXT, text);
            return this;
        }

        public Notification.Builder setLargeIcon(Bitmap b) {
            n.largeIcon = b;
            return this;
        }

        public Notification.Builder setContentIntent(PendingIntent intent) {
            n.contentIntent = intent;
            return this;
        }

        public Notification.Builder setOngoing(boolean ongoing) {
            n.flags = ongoing ? n.flags | FLAG_ONGOING_EVENT : n.flags & ~FLAG_ONGOING_EVENT;
            return this;
        }

        public Notification.Builder setShowWhen(boolean show) {
            return this;
        }

        public Notification.Builder setVisibility(int visibility) {
            n.visibility = visibility;
            return this;
        }

        public Notification.Builder setCategory(String category) {
            n.category = category;
            return this;
        }

        public Notification.Builder setStyle(Notification.Style style) {
            this.style = style;
            return this;
        }

        public Notification.Builder addAction(Notification.Action action) {
            actions.add(action);
            return this;
        }

        public Notification build() {
            n.actions = actions.toArray(new Notification.Action[0]);
            if (style instanceof MediaStyle) {
                MediaStyle media = (MediaStyle) style;
                n.mediaSession = media.token;
                n.extras.putIntArray(EXTRA_COMPACT_ACTIONS, media.compact);
            }
            return n;
        }
    }
}
