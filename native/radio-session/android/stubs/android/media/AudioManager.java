package android.media;

/** Signatures and values: https://developer.android.com/reference/android/media/AudioManager */
public class AudioManager {
    public static final String ACTION_AUDIO_BECOMING_NOISY = "android.media.AUDIO_BECOMING_NOISY";

    private AudioManager() {}
}
