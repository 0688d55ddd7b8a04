package device;

import android.app.ForegroundServiceStartNotAllowedException;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.Service;
import android.content.BroadcastReceiver;
import android.content.ComponentName;
import android.content.Context;
import android.content.ContextWrapper;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.content.res.Resources;
import android.media.MediaMetadata;
import android.media.session.MediaSession;
import android.media.session.PlaybackState;
import android.net.wifi.WifiManager;
import android.os.PowerManager;
import android.view.KeyEvent;
import com.getcapacitor.Bridge;
import com.getcapacitor.Plugin;
import java.io.File;
import java.lang.reflect.Constructor;
import java.lang.reflect.Field;
import java.lang.reflect.Method;
import java.net.MalformedURLException;
import java.net.URL;
import java.net.URLClassLoader;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.IdentityHashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The simulated device behind the stubs; not an Android class. It records what the app asks of the
 * system, runs the main thread's queue, runs the app's classes in a "process" (a class loader of
 * its own, so that a new process starts with fresh statics), starts and destroys services as the
 * system does, and keeps what outlives a process: notification channels and notifications.
 *
 * <p>What a device would end the app for, or what is a misuse the app would not notice, is a
 * fault; the checks fail on any fault.
 */
public final class Device {

    /** The release simulated: what Build.VERSION.SDK_INT says; -Ddevice.sdk. */
    public static final int SDK = Integer.getInteger("device.sdk", 36);

    public static final String PACKAGE = "com.kesuradio.demo";
    public static final CharSequence APP_LABEL = "Demo Radio";
    public static final int APP_ICON = 0x7f0d0001;
    public static final int LAUNCHER_ICON = 0x7f0d0002;
    /** The manifest's foregroundServiceType="mediaPlayback". */
    private static final int MANIFEST_SERVICE_TYPES = ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK;

    /** The app has no visible activity: the system refuses what it refuses an app there. */
    public static boolean inBackground;
    /** The system refuses startForeground for reasons of its own (API 31 on). */
    public static boolean refuseStartForeground;

    private static final List<String> log = new ArrayList<>();
    private static final List<String> faults = new ArrayList<>();
    private static final ArrayDeque<Runnable> queue = new ArrayDeque<>();
    private static Thread mainThread = Thread.currentThread();

    // What outlives a process.
    private static final Map<String, NotificationChannel> channels = new LinkedHashMap<>();
    private static final Map<Integer, Notification> shown = new LinkedHashMap<>();
    private static final List<SessionRecord> sessions = new ArrayList<>();

    // The process, when one runs.
    private static ClassLoader process;
    private static App app;
    private static final Map<String, ServiceRecord> running = new HashMap<>();
    private static final Map<Service, ServiceRecord> services = new IdentityHashMap<>();
    private static final Map<BroadcastReceiver, IntentFilter> receivers = new IdentityHashMap<>();
    private static final Map<Object, String> heldLocks = new IdentityHashMap<>();

    private Device() {}

    /** What a media session was last told. */
    public static final class SessionRecord {
        public MediaSession.Callback callback;
        public int flags;
        public boolean active;
        public boolean released;
        public PlaybackState state;
        public MediaMetadata metadata;
        final MediaSession session;
        boolean dead;

        SessionRecord(MediaSession session) {
            this.session = session;
        }
    }

    private static final class ServiceRecord {
        final Service service;
        boolean foreground;
        int foregroundCalls;
        int notificationId;
        int startId;

        ServiceRecord(Service service) {
            this.service = service;
        }
    }

    // ---- For the checks ----

    /** A fresh device: no process, nothing recorded, no channel, on the calling (main) thread. */
    public static synchronized void reset() {
        killProcess();
        log.clear();
        faults.clear();
        channels.clear();
        shown.clear();
        sessions.clear();
        inBackground = false;
        refuseStartForeground = false;
        mainThread = Thread.currentThread();
    }

    /** Starts the app's process and its activity, whose bridge has the plugin loaded. */
    public static Bridge launch(String pluginClass) {
        startProcess();
        try {
            Constructor<Bridge> make = Bridge.class.getDeclaredConstructor(Context.class);
            make.setAccessible(true);
            Bridge bridge = make.newInstance(app);
            bridge.registerPlugin(process.loadClass(pluginClass).asSubclass(Plugin.class));
            return bridge;
        } catch (ReflectiveOperationException e) {
            throw new IllegalStateException("cannot launch the app", e);
        }
    }

    /** The system kills the process: services end without onDestroy, and so does their notification. */
    public static synchronized void killProcess() {
        for (ServiceRecord record : running.values()) {
            if (record.foreground) shown.remove(record.notificationId);
        }
        for (SessionRecord record : sessions) record.dead = true;
        running.clear();
        services.clear();
        receivers.clear();
        heldLocks.clear();
        queue.clear();
        process = null;
        app = null;
        if (!log.isEmpty()) record("process died");
    }

    /** Runs the main thread's queue until it is empty; what a task throws escapes to the caller. */
    public static void runMain() {
        while (true) {
            Runnable next;
            synchronized (Device.class) {
                next = queue.poll();
            }
            if (next == null) return;
            next.run();
        }
    }

    public static synchronized int mark() {
        return log.size();
    }

    public static synchronized List<String> since(int mark) {
        return new ArrayList<>(log.subList(mark, log.size()));
    }

    public static synchronized List<String> faults() {
        return new ArrayList<>(faults);
    }

    public static synchronized Notification shown(int id) {
        return shown.get(id);
    }

    public static synchronized Map<Integer, Notification> shown() {
        return new LinkedHashMap<>(shown);
    }

    public static synchronized NotificationChannel channel(String id) {
        return channels.get(id);
    }

    public static synchronized List<String> heldLocks() {
        return new ArrayList<>(heldLocks.values());
    }

    public static synchronized int receiversFor(String action) {
        int count = 0;
        for (IntentFilter filter : receivers.values()) if (filter.hasAction(action)) count++;
        return count;
    }

    public static synchronized int runningServices() {
        return running.size();
    }

    public static synchronized int sessionsCreated() {
        return sessions.size();
    }

    public static synchronized int sessionsLive() {
        int live = 0;
        for (SessionRecord record : sessions) if (!record.released && !record.dead) live++;
        return live;
    }

    /** The newest session, released or not. */
    public static synchronized SessionRecord latestSession() {
        return sessions.isEmpty() ? null : sessions.get(sessions.size() - 1);
    }

    /** A key of a headset or car reaches the active session, as a press and a release. */
    public static void mediaButton(int keyCode, int repeat) {
        SessionRecord target = null;
        for (SessionRecord record : sessions) {
            if (record.active && !record.released && !record.dead) target = record;
        }
        // Before API 26, a session gets media buttons only when it says it handles them.
        boolean claimed = SDK >= 26 || (target != null && (target.flags & buttonFlag()) != 0);
        if (target == null || target.callback == null || !claimed) {
            record("media button unheard");
            return;
        }
        for (int action : new int[] {KeyEvent.ACTION_DOWN, KeyEvent.ACTION_UP}) {
            KeyEvent key = new KeyEvent(0, 0, action, keyCode, action == KeyEvent.ACTION_DOWN ? repeat : 0);
            target.callback.onMediaButtonEvent(
                    new Intent("android.intent.action.MEDIA_BUTTON").putExtra(Intent.EXTRA_KEY_EVENT, key));
        }
    }

    @SuppressWarnings("deprecation") // What releases before API 26 ask for.
    private static int buttonFlag() {
        return MediaSession.FLAG_HANDLES_MEDIA_BUTTONS;
    }

    /** A system broadcast, delivered on the main thread to the receivers registered for it. */
    public static synchronized void broadcast(Intent intent) {
        for (Map.Entry<BroadcastReceiver, IntentFilter> entry : receivers.entrySet()) {
            if (!entry.getValue().hasAction(intent.getAction())) continue;
            BroadcastReceiver receiver = entry.getKey();
            Context context = app;
            queue.add(() -> receiver.onReceive(context, intent));
        }
    }

    /** The user swipes the app from recents: its running services hear onTaskRemoved. */
    public static void removeTask() {
        List<ServiceRecord> records;
        synchronized (Device.class) {
            records = new ArrayList<>(running.values());
        }
        for (ServiceRecord record : records) {
            record("onTaskRemoved");
            record.service.onTaskRemoved(new Intent("android.intent.action.MAIN"));
        }
    }

    /** The system stops the running services of its own accord. */
    public static void destroyServices() {
        List<ServiceRecord> records;
        synchronized (Device.class) {
            records = new ArrayList<>(running.values());
            running.clear();
        }
        for (ServiceRecord record : records) destroy(record);
    }

    /** A private field of a stub, for what a device shows but no public getter gives. */
    public static Object peek(Object object, String field) {
        try {
            Field f = object.getClass().getDeclaredField(field);
            f.setAccessible(true);
            return f.get(object);
        } catch (ReflectiveOperationException e) {
            throw new IllegalStateException("no field " + field, e);
        }
    }

    // ---- For the stubs ----

    public static synchronized void record(String entry) {
        log.add(entry);
    }

    public static synchronized void fault(String what) {
        faults.add(what);
        log.add("FAULT " + what);
    }

    /** What a device without the API would throw. */
    public static void requireApi(int level, String what) {
        if (SDK < level) throw new NoSuchMethodError(what + " (API " + level + ") on API " + SDK);
    }

    public static synchronized void post(Runnable task) {
        queue.add(task);
    }

    private static void onMain(String what) {
        if (Thread.currentThread() != mainThread) fault(what + " off the main thread");
    }

    public static int resourceId(String name, String type, String pkg) {
        if (!PACKAGE.equals(pkg)) return 0;
        if (type.equals("mipmap") && name.equals("ic_launcher")) return LAUNCHER_ICON;
        return 0;
    }

    public static ComponentName startService(Intent intent, boolean foreground, boolean byUser) {
        record(foreground ? "startForegroundService" : "startService");
        synchronized (Device.class) {
            if (inBackground && !byUser) {
                if (foreground && SDK >= 31) {
                    throw new ForegroundServiceStartNotAllowedException(
                            "startForegroundService() not allowed due to mAllowStartForeground false");
                }
                boolean hasForegroundService = false;
                for (ServiceRecord record : running.values()) hasForegroundService |= record.foreground;
                if (!foreground && SDK >= 26 && !hasForegroundService) {
                    throw new IllegalStateException("Not allowed to start service: app is in background");
                }
            }
            String className = intent.getComponent().getClassName();
            queue.add(() -> deliverStart(className, intent, foreground));
        }
        return intent.getComponent();
    }

    private static void deliverStart(String className, Intent intent, boolean foreground) {
        ServiceRecord record;
        synchronized (Device.class) {
            if (process == null) startProcess();
            record = running.get(className);
        }
        if (record == null) {
            try {
                Service service =
                        process.loadClass(className).asSubclass(Service.class).getDeclaredConstructor().newInstance();
                Method attach = ContextWrapper.class.getDeclaredMethod("attachBaseContext", Context.class);
                attach.setAccessible(true);
                attach.invoke(service, app);
                record = new ServiceRecord(service);
            } catch (ReflectiveOperationException e) {
                throw new IllegalStateException("cannot make " + className, e);
            }
            synchronized (Device.class) {
                running.put(className, record);
                services.put(record.service, record);
            }
            record("onCreate");
            record.service.onCreate();
        }
        int before = record.foregroundCalls;
        record("onStartCommand " + (intent.getAction() == null ? "-" : intent.getAction()));
        record.service.onStartCommand(intent, 0, ++record.startId);
        if (foreground && record.foregroundCalls == before) {
            fault("startForegroundService not followed by startForeground: the system ends the app");
        }
    }

    public static void stopSelf(Service service) {
        onMain("stopSelf");
        record("stopSelf");
        ServiceRecord record;
        synchronized (Device.class) {
            record = services.get(service);
            if (record == null || running.get(service.getClass().getName()) != record) return;
            running.remove(service.getClass().getName());
            queue.add(() -> destroy(record));
        }
    }

    private static void destroy(ServiceRecord record) {
        record("onDestroy");
        record.service.onDestroy();
        synchronized (Device.class) {
            if (record.foreground) shown.remove(record.notificationId);
            services.remove(record.service);
        }
    }

    public static void startForeground(Service service, int id, Notification n, int type) {
        onMain("startForeground");
        record(type < 0 ? "startForeground" : "startForeground type=" + type);
        ServiceRecord record;
        synchronized (Device.class) {
            record = services.get(service);
        }
        if (record == null) {
            fault("startForeground from a service the system does not run");
            return;
        }
        // The call itself meets the obligation of startForegroundService, even when it throws.
        record.foregroundCalls++;
        if (refuseStartForeground && SDK >= 31 && !record.foreground) {
            throw new ForegroundServiceStartNotAllowedException(
                    "Service.startForeground() not allowed due to mAllowStartForeground false");
        }
        if (type >= 0 && (type & ~MANIFEST_SERVICE_TYPES) != 0) {
            throw new IllegalArgumentException("foregroundServiceType " + type + " is not in the manifest");
        }
        check(n, "startForeground");
        synchronized (Device.class) {
            record.foreground = true;
            record.notificationId = id;
            shown.put(id, n);
        }
    }

    public static void stopForeground(Service service, int flags) {
        onMain("stopForeground");
        record("stopForeground" + ((flags & Service.STOP_FOREGROUND_REMOVE) != 0 ? " remove" : ""));
        synchronized (Device.class) {
            ServiceRecord record = services.get(service);
            if (record == null || !record.foreground) return;
            record.foreground = false;
            if ((flags & Service.STOP_FOREGROUND_REMOVE) != 0) shown.remove(record.notificationId);
        }
    }

    public static void notify(int id, Notification n) {
        onMain("notify");
        record("notify");
        check(n, "notify");
        synchronized (Device.class) {
            shown.put(id, n);
        }
    }

    /** What the system ends the app for as a bad notification. */
    private static void check(Notification n, String what) {
        if (n.getSmallIcon() == null) fault(what + ": bad notification, no small icon");
        if (SDK >= 26) {
            String channel = n.getChannelId();
            if (channel == null || channel(channel) == null) {
                fault(what + ": bad notification, no channel " + channel);
            }
        }
    }

    public static synchronized void createChannel(NotificationChannel channel) {
        NotificationChannel old = channels.get(channel.getId());
        // As on a device: an existing channel takes a new name, never a higher importance.
        if (old == null || channel.getImportance() <= old.getImportance()) {
            channels.put(channel.getId(), channel);
        }
    }

    public static void register(BroadcastReceiver receiver, IntentFilter filter, Integer flags) {
        onMain("registerReceiver");
        StringBuilder entry = new StringBuilder("registerReceiver");
        for (int i = 0; i < filter.countActions(); i++) entry.append(' ').append(filter.getAction(i));
        if (flags != null) entry.append(" flags=").append(flags);
        record(entry.toString());
        synchronized (Device.class) {
            if (receivers.containsKey(receiver)) fault("receiver registered twice");
            receivers.put(receiver, filter);
        }
    }

    public static void unregister(BroadcastReceiver receiver) {
        onMain("unregisterReceiver");
        record("unregisterReceiver");
        synchronized (Device.class) {
            if (receivers.remove(receiver) == null) {
                throw new IllegalArgumentException("Receiver not registered: " + receiver);
            }
        }
    }

    public static synchronized void lock(Object lock, String name, boolean held) {
        record(name + (held ? " acquire" : " release"));
        if (held) heldLocks.put(lock, name);
        else heldLocks.remove(lock);
    }

    public static synchronized void sessionCreated(MediaSession session) {
        onMain("new MediaSession");
        record("session new");
        sessions.add(new SessionRecord(session));
    }

    public static synchronized SessionRecord session(MediaSession session, String call) {
        onMain("MediaSession." + call);
        SessionRecord record = recordOf(session);
        if (record.released) fault("MediaSession." + call + " after release");
        return record;
    }

    public static synchronized void sessionReleased(MediaSession session) {
        onMain("MediaSession.release");
        record("session release");
        SessionRecord record = recordOf(session);
        record.released = true;
        record.active = false;
    }

    private static SessionRecord recordOf(MediaSession session) {
        for (SessionRecord record : sessions) if (record.session == session) return record;
        throw new IllegalStateException("unknown session");
    }

    /** A notification's button or body was tapped. */
    public static void tapped(boolean service, Intent intent) {
        if (service) startService(intent, false, true);
        else record("startActivity " + intent.getAction());
    }

    private static synchronized void startProcess() {
        String classes = System.getProperty("app.classes");
        if (classes == null) throw new IllegalStateException("-Dapp.classes names the app's classes");
        try {
            URL[] urls = {new File(classes).toURI().toURL()};
            process = new URLClassLoader(urls, Device.class.getClassLoader());
        } catch (MalformedURLException e) {
            throw new IllegalStateException(e);
        }
        app = new App();
        record("process started");
    }

    private static <T> T hidden(Class<T> type) {
        try {
            Constructor<T> make = type.getDeclaredConstructor();
            make.setAccessible(true);
            return make.newInstance();
        } catch (ReflectiveOperationException e) {
            throw new IllegalStateException(e);
        }
    }

    /** The app's context: the application's and, here, the activity's. */
    private static final class App extends Context {
        private final NotificationManager notifications = hidden(NotificationManager.class);
        private final PowerManager power = hidden(PowerManager.class);
        private final WifiManager wifi = hidden(WifiManager.class);
        private final Resources resources = hidden(Resources.class);
        private final ApplicationInfo info = new ApplicationInfo();

        @SuppressWarnings("deprecation") // The system's own instance.
        private final PackageManager packages =
                new PackageManager() {
                    @Override
                    public Intent getLaunchIntentForPackage(String packageName) {
                        return PACKAGE.equals(packageName) ? new Intent("android.intent.action.MAIN") : null;
                    }
                };

        App() {
            info.icon = APP_ICON;
            info.nonLocalizedLabel = APP_LABEL;
        }

        @Override
        public Context getApplicationContext() {
            return this;
        }

        @Override
        public ApplicationInfo getApplicationInfo() {
            return info;
        }

        @Override
        public String getPackageName() {
            return PACKAGE;
        }

        @Override
        public PackageManager getPackageManager() {
            return packages;
        }

        @Override
        public Resources getResources() {
            return resources;
        }

        @Override
        public Object getSystemService(String name) {
            switch (name) {
                case Context.NOTIFICATION_SERVICE:
                    return notifications;
                case Context.POWER_SERVICE:
                    return power;
                case Context.WIFI_SERVICE:
                    return wifi;
                default:
                    return null;
            }
        }

        @Override
        public ComponentName startService(Intent service) {
            return Device.startService(service, false, false);
        }

        @Override
        public ComponentName startForegroundService(Intent service) {
            requireApi(26, "Context.startForegroundService");
            return Device.startService(service, true, false);
        }

        @Override
        public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) {
            register(receiver, filter, null);
            return null;
        }

        @Override
        public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) {
            requireApi(26, "Context.registerReceiver(BroadcastReceiver, IntentFilter, int)");
            register(receiver, filter, flags);
            return null;
        }

        @Override
        public void unregisterReceiver(BroadcastReceiver receiver) {
            unregister(receiver);
        }
    }
}
