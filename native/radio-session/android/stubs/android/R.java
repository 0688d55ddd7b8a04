package android;

/** Signatures and values: https://developer.android.com/reference/android/R.drawable */
public final class R {
    private R() {}

    public static final class drawable {
        private drawable() {}

        public static final int ic_media_next = 17301538;
        public static final int ic_media_pause = 17301539;
        public static final int ic_media_play = 17301540;
        public static final int ic_media_previous = 17301541;
        public static final int ic_menu_close_clear_cancel = 17301560;
    }
}
