package android.graphics;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;

/**
 * Signatures: https://developer.android.com/reference/android/graphics/BitmapFactory. Decodes no
 * image format: a file holding "width height" stands for an image of that size, anything else
 * for a file that is not an image.
 */
public class BitmapFactory {
    public BitmapFactory() {}

    public static class Options {
        public boolean inJustDecodeBounds;
        public int inSampleSize;
        public int outWidth;
        public int outHeight;

        public Options() {}
    }

    public static Bitmap decodeFile(String pathName, BitmapFactory.Options opts) {
        int[] size = sizeOf(pathName);
        int sample = Math.max(1, opts.inSampleSize);
        opts.outWidth = size == null ? -1 : size[0] / sample;
        opts.outHeight = size == null ? -1 : size[1] / sample;
        if (size == null || opts.inJustDecodeBounds) return null;
        return new Bitmap(opts.outWidth, opts.outHeight);
    }

    private static int[] sizeOf(String path) {
        try {
            String[] parts =
                    new String(Files.readAllBytes(Paths.get(path)), StandardCharsets.UTF_8)
                            .trim()
                            .split(" ");
            return new int[] {Integer.parseInt(parts[0]), Integer.parseInt(parts[1])};
        } catch (IOException | RuntimeException e) {
            return null;
        }
    }
}
