package com.kesuradio.session;

import android.graphics.Bitmap;
import android.graphics.BitmapFactory;

/**
 * Reads the artwork file JavaScript names. Scaled down: the session and the notification carry it
 * to other processes, where a photo's full size is too large.
 */
final class Artwork {

    private static final int MAX_SIDE = 720;

    private Artwork() {}

    /** Null for no path or a file that is not an image. */
    static Bitmap load(String path) {
        if (path == null || path.isEmpty()) return null;
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        BitmapFactory.decodeFile(path, bounds);
        if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return null;
        BitmapFactory.Options options = new BitmapFactory.Options();
        options.inSampleSize = sampleSize(Math.max(bounds.outWidth, bounds.outHeight));
        return BitmapFactory.decodeFile(path, options);
    }

    /** The decoder takes powers of two: the largest that leaves the longer side at MAX_SIDE or more. */
    private static int sampleSize(int longerSide) {
        int sample = 1;
        while (longerSide / (sample * 2) >= MAX_SIDE) sample *= 2;
        return sample;
    }
}
