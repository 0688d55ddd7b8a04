package org.json;

import java.util.ArrayList;
import java.util.List;

/** Signatures: https://developer.android.com/reference/org/json/JSONArray */
public class JSONArray {
    private final List<Object> values = new ArrayList<>();

    public JSONArray() {}

    public int length() {
        return values.size();
    }

    public Object opt(int index) {
        return index < 0 || index >= values.size() ? null : values.get(index);
    }

    public JSONArray put(Object value) {
        values.add(value);
        return this;
    }

    @Override
    public String toString() {
        StringBuilder json = new StringBuilder("[");
        for (Object value : values) {
            if (json.length() > 1) json.append(',');
            json.append(JSONObject.valueToString(value));
        }
        return json.append(']').toString();
    }
}
