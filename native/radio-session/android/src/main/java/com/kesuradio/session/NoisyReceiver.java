package com.kesuradio.session;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.media.AudioManager;
import android.os.Build;

/**
 * Hears that the sound is about to move to the speaker (wired headphones unplugged, Bluetooth
 * audio gone). Registered only while playing: a paused station has nothing to stop.
 */
final class NoisyReceiver extends BroadcastReceiver {

    private final Context context;
    private final Runnable onNoisy;
    private boolean registered;

    NoisyReceiver(Context context, Runnable onNoisy) {
        this.context = context;
        this.onNoisy = onNoisy;
    }

    void listen(boolean on) {
        if (on == registered) return;
        if (on) {
            IntentFilter filter = new IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY);
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                context.registerReceiver(this, filter, Context.RECEIVER_NOT_EXPORTED);
            } else {
                context.registerReceiver(this, filter);
            }
        } else {
            context.unregisterReceiver(this);
        }
        registered = on;
    }

    @Override
    public void onReceive(Context context, Intent intent) {
        if (AudioManager.ACTION_AUDIO_BECOMING_NOISY.equals(intent.getAction())) onNoisy.run();
    }
}
