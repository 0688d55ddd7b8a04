package android.content;

import java.util.ArrayList;
import java.util.List;

/** Signatures: https://developer.android.com/reference/android/content/IntentFilter */
public class IntentFilter {
    private final List<String> actions = new ArrayList<>();

    public IntentFilter(String action) {
        actions.add(action);
    }

    public final boolean hasAction(String action) {
        return actions.contains(action);
    }

    public final int countActions() {
        return actions.size();
    }

    public final String getAction(int index) {
        return actions.get(index);
    }
}
