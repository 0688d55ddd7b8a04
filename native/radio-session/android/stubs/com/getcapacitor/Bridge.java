package com.getcapacitor;

import android.content.Context;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Signatures: node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java. As there, a plugin method runs on a thread of the bridge's own,
 * and only a public method annotated @PluginMethod can be called.
 */
public class Bridge {
    private final Context context;
    private final Map<String, PluginHandle> plugins = new LinkedHashMap<>();

    /** On a device, Bridge.Builder makes it; here device.Device does. */
    private Bridge(Context context) {
        this.context = context;
    }

    public Context getContext() {
        return context;
    }

    public void registerPlugin(Class<? extends Plugin> pluginClass) {
        CapacitorPlugin annotation = pluginClass.getAnnotation(CapacitorPlugin.class);
        String id =
                annotation == null || annotation.name().isEmpty()
                        ? pluginClass.getSimpleName()
                        : annotation.name();
        try {
            Plugin plugin = pluginClass.getDeclaredConstructor().newInstance();
            plugin.setBridge(this);
            plugins.put(id, new PluginHandle(id, plugin));
            plugin.load();
        } catch (ReflectiveOperationException e) {
            throw new IllegalStateException("Cannot make plugin " + id, e);
        }
    }

    public PluginHandle getPlugin(String pluginId) {
        return plugins.get(pluginId);
    }

    public void callPluginMethod(String pluginId, String methodName, PluginCall call) {
        PluginHandle handle = plugins.get(pluginId);
        if (handle == null) throw new IllegalStateException("No plugin " + pluginId);
        Method method;
        try {
            method = handle.getInstance().getClass().getMethod(methodName, PluginCall.class);
        } catch (NoSuchMethodException e) {
            throw new IllegalStateException("No method " + methodName + " in " + pluginId, e);
        }
        if (method.getAnnotation(PluginMethod.class) == null) {
            throw new IllegalStateException(methodName + " is not a @PluginMethod");
        }
        Throwable[] thrown = new Throwable[1];
        Thread thread =
                new Thread(
                        () -> {
                            try {
                                method.invoke(handle.getInstance(), call);
                            } catch (InvocationTargetException e) {
                                thrown[0] = e.getCause();
                            } catch (IllegalAccessException e) {
                                thrown[0] = e;
                            }
                        },
                        "CapacitorPlugins");
        thread.start();
        try {
            thread.join();
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
        if (thrown[0] != null) {
            device.Device.fault(pluginId + "." + methodName + " threw " + thrown[0]);
        }
    }

    public void onDestroy() {
        for (PluginHandle handle : plugins.values()) handle.getInstance().handleOnDestroy();
    }
}
