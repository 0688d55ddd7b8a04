package checks;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Intent;
import android.graphics.Bitmap;
import android.media.AudioManager;
import android.media.MediaMetadata;
import android.media.session.PlaybackState;
import android.view.KeyEvent;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import device.Device;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The plugin on the simulated device (device.Device), as JavaScript and the system drive it. Each
 * check starts from a fresh device and also fails on any device fault; the exit status is the
 * number of failed checks.
 */
public final class SessionChecks {

    private static final String PLUGIN = "com.kesuradio.session.RadioSessionPlugin";
    private static final String NOISY = AudioManager.ACTION_AUDIO_BECOMING_NOISY;
    /** The call as logged: with the service type from API 29 on. */
    private static final String START_FOREGROUND =
            Device.SDK >= 29 ? "startForeground type=2" : "startForeground";

    private SessionChecks() {}

    public static void main(String[] args) throws Exception {
        Map<String, Check> checks = new LinkedHashMap<>();
        checks.put("startForeground comes first, also in a process without the plugin", SessionChecks::foregroundFirst);
        checks.put("a refused foreground start rejects or ends cleanly", SessionChecks::refusedStarts);
        checks.put("the locks and the noisy receiver follow playing", SessionChecks::locksFollowPlaying);
        checks.put("becoming noisy reaches JavaScript while playing", SessionChecks::becomingNoisy);
        checks.put("a removed task ends the session", SessionChecks::taskRemoved);
        checks.put("one media session per service", SessionChecks::oneSession);
        checks.put("the notification and the session show the state", SessionChecks::shownState);
        checks.put("buttons, keys and controllers reach JavaScript", SessionChecks::controls);
        int failed = 0;
        for (Map.Entry<String, Check> check : checks.entrySet()) {
            Device.reset();
            try {
                check.getValue().run();
                expect(Device.faults().isEmpty(), "device faults " + Device.faults());
                System.out.println("ok   API " + Device.SDK + ": " + check.getKey());
            } catch (Throwable e) {
                failed++;
                System.out.println("FAIL API " + Device.SDK + ": " + check.getKey() + ": " + e);
                for (StackTraceElement frame : e.getStackTrace()) {
                    if (frame.getClassName().startsWith("com.kesuradio")) System.out.println("       at " + frame);
                }
                System.out.println("     device log: " + Device.since(0));
            }
        }
        System.exit(failed);
    }

    private interface Check {
        void run() throws Exception;
    }

    private static void foregroundFirst() throws Exception {
        App app = new App();
        int mark = Device.mark();
        app.start();
        expectForegroundFirst(Device.since(mark));
        expectLogged(mark, "resolve start");
        NotificationChannel channel = Device.channel("radio");
        if (Device.SDK >= 26) {
            expect(channel != null && channel.getName().equals("Radio"), "channel made from the options");
            expect(channel.getImportance() == NotificationManager.IMPORTANCE_LOW && !channel.canShowBadge(), "quiet channel, no badge");
        }
        app.state(true, "pause", "stop");
        PendingIntent pause = button(notification(), "Pause").actionIntent;

        // A stop that comes before the service ran: it still enters the foreground, then leaves.
        app.call("stop");
        mark = Device.mark();
        app.post("start", "channelId", "radio", "channelName", "Radio", "smallIcon", "mipmap/ic_launcher");
        app.post("stop");
        Device.runMain();
        expectForegroundFirst(Device.since(mark));
        expectIdle();

        // The process dies with its notification; a tap that was on its way starts a new one.
        Device.killProcess();
        mark = Device.mark();
        pause.send();
        Device.runMain();
        List<String> restart = Device.since(mark);
        expectForegroundFirst(restart);
        expect(restart.containsAll(Arrays.asList("stopForeground remove", "stopSelf", "onDestroy")), "stops itself: " + restart);
        expectIdle();
        expect(events(mark).isEmpty(), "nobody to tell");

        // Without a media-button receiver, a headset press after that starts nothing.
        mark = Device.mark();
        Device.mediaButton(KeyEvent.KEYCODE_MEDIA_PLAY_PAUSE, 0);
        Device.runMain();
        expectNotLogged(mark, "startService", "startForegroundService", "onCreate");
    }

    private static void refusedStarts() throws Exception {
        App app = new App();
        Device.inBackground = true;
        int mark = Device.mark();
        app.start();
        if (Device.SDK >= 31) {
            expectLogged(mark, "reject start START_NOT_ALLOWED");
            expectNotLogged(mark, "onCreate");
            app.state(true, "pause");
            expectIdle();
            expectNotLogged(mark, "startService", "wake acquire");
        } else {
            // No foreground-start limit before API 31, and before 26 no background limit at all.
            expectLogged(mark, "resolve start", START_FOREGROUND);
            app.call("stop");
        }

        // Allowed to start, then refused startForeground by the system.
        Device.inBackground = false;
        Device.refuseStartForeground = true;
        mark = Device.mark();
        app.start();
        app.state(true, "pause");
        expectLogged(mark, "resolve start");
        if (Device.SDK >= 31) {
            expectLogged(mark, "stopSelf", "onDestroy");
            expect(events(mark).equals(List.of("event serviceEnded {\"reason\":\"system\"}")), "ended: " + events(mark));
            expectIdle();
        } else {
            expect(Device.heldLocks().size() == 2, "plays where nothing refuses");
        }
    }

    private static void locksFollowPlaying() {
        App app = new App();
        app.start();
        int started = Device.mark();
        int mark = Device.mark();
        app.state(true, "pause", "stop");
        expectPlayingHolds();
        expectLogged(mark, "registerReceiver " + NOISY + (Device.SDK >= 33 ? " flags=4" : ""));
        expect(sessionState() == PlaybackState.STATE_PLAYING, "session playing");
        app.call("setPlaybackState", "playing", true, "reconnecting", true, "actions", array("pause"), "positionMs", 0, "speed", 1);
        expect(sessionState() == PlaybackState.STATE_BUFFERING, "session buffering while reconnecting");
        expectPlayingHolds();

        int paused = Device.mark();
        app.state(false, "play", "stop");
        expect(Device.heldLocks().isEmpty(), "locks released on pause: " + Device.heldLocks());
        expect(Device.receiversFor(NOISY) == 0, "receiver unregistered on pause");
        expect(sessionState() == PlaybackState.STATE_PAUSED, "session paused");
        // Paused, the service stays in the foreground: resuming from the background needs it.
        expectNotLogged(paused, "stopForeground", "stopSelf", "startService", "startForegroundService", "onDestroy");
        expect(Device.runningServices() == 1 && notification() != null, "still running with its notification");
        app.state(true, "pause");
        expectPlayingHolds();
        // Only start starts the service: from the background, that is what the system refuses.
        expectNotLogged(started, "startService", "startForegroundService");

        mark = Device.mark();
        app.call("stop");
        expectIdle();
        expect(events(mark).isEmpty(), "a stop is not reported back: " + events(mark));

        app.start();
        app.state(true, "pause");
        mark = Device.mark();
        Device.destroyServices();
        Device.runMain();
        expectIdle();
        expect(events(mark).equals(List.of("event serviceEnded {\"reason\":\"system\"}")), "ended: " + events(mark));
        app.state(true, "pause");
        expectIdle();
        expectNotLogged(mark, "startService", "startForegroundService");
    }

    private static void becomingNoisy() {
        App app = new App();
        app.start();
        app.state(true, "pause");
        int mark = Device.mark();
        Device.broadcast(new Intent(NOISY));
        Device.runMain();
        expect(events(mark).equals(List.of("event becomingNoisy {}")), "noisy: " + events(mark));
        app.state(false, "play");
        mark = Device.mark();
        Device.broadcast(new Intent(NOISY));
        Device.runMain();
        expect(events(mark).isEmpty(), "nothing while paused: " + events(mark));
    }

    private static void taskRemoved() {
        App app = new App();
        app.start();
        app.state(true, "pause");
        int mark = Device.mark();
        Device.removeTask();
        Device.runMain();
        expectIdle();
        expect(events(mark).equals(List.of("event serviceEnded {\"reason\":\"taskRemoved\"}")), "ended: " + events(mark));
        app.destroy();
        expect(events(mark).size() == 1, "reported once: " + events(mark));
    }

    private static void oneSession() {
        App app = new App();
        app.start();
        int mark = Device.mark();
        app.start();
        expect(Device.sessionsCreated() == 1, "a second start makes no session");
        expectNotLogged(mark, "startForegroundService", "startService");
        app.call("stop");
        expect(Device.sessionsLive() == 0 && Device.latestSession().released, "stop releases the session");
        app.start();
        expect(Device.sessionsCreated() == 2 && Device.sessionsLive() == 1, "a new service, a new session");
        Device.destroyServices();
        Device.runMain();
        expect(Device.sessionsLive() == 0, "onDestroy releases the session");

        // A stop and a start in one go: the start must not go to the service that is stopping.
        app.start();
        app.post("stop");
        app.post("start", "channelId", "radio", "channelName", "Radio", "smallIcon", "mipmap/ic_launcher");
        Device.runMain();
        expect(Device.runningServices() == 1 && Device.sessionsLive() == 1 && notification() != null, "started again");
        app.destroy();
        expectIdle();
    }

    private static void shownState() throws IOException {
        App app = new App();
        app.call("setMetadata", "title", "Too Early");
        app.start();
        Notification n = notification();
        expect(Device.APP_LABEL.equals(n.extras.getCharSequence(Notification.EXTRA_TITLE)), "the app's label before any title");
        expect(n.getSmallIcon().getResId() == Device.LAUNCHER_ICON, "small icon from the option");
        expect((n.flags & Notification.FLAG_ONGOING_EVENT) != 0 && n.visibility == Notification.VISIBILITY_PUBLIC, "ongoing, public");
        expect(n.contentIntent != null && Device.peek(n, "mediaSession") != null, "opens the app, carries the session");

        Path art = Files.createTempFile("artwork", ".img");
        Files.write(art, "1440 900".getBytes(StandardCharsets.UTF_8));
        app.call("setMetadata", "title", "Morning Show", "artist", "Some Host", "album", "Station One", "artworkPath", art.toString());
        app.call("setPlaybackState", "playing", true, "reconnecting", false, "actions", array("pause", "seekTo"), "positionMs", 3_000_000_000L, "speed", 1);
        n = notification();
        expect("Morning Show".equals(n.extras.getCharSequence(Notification.EXTRA_TITLE)), "title shown");
        expect("Some Host".equals(n.extras.getCharSequence(Notification.EXTRA_TEXT)), "artist shown");
        Bitmap large = (Bitmap) Device.peek(n, "largeIcon");
        expect(large != null && large.getWidth() == 720 && large.getHeight() == 450, "artwork scaled to 720");
        MediaMetadata metadata = Device.latestSession().metadata;
        expect("Morning Show".equals(metadata.getString(MediaMetadata.METADATA_KEY_TITLE))
                && "Station One".equals(metadata.getString(MediaMetadata.METADATA_KEY_ALBUM))
                && metadata.getBitmap(MediaMetadata.METADATA_KEY_ALBUM_ART) != null, "session metadata");
        PlaybackState state = Device.latestSession().state;
        expect(state.getPosition() == 3_000_000_000L, "a position past an int's range: " + state.getPosition());
        long offered = PlaybackState.ACTION_PAUSE | PlaybackState.ACTION_SEEK_TO | PlaybackState.ACTION_PLAY_PAUSE;
        expect(state.getActions() == offered, "actions mask " + state.getActions());

        Files.delete(art);
        app.call("setMetadata", "title", "No Art", "artworkPath", art.toString());
        expect(Device.peek(notification(), "largeIcon") == null, "a missing file shows no artwork");
        expectNotLogged(0, "logcat W RadioSession: Morning", "logcat E RadioSession: Morning");

        // The next session shows nothing of the last station until JavaScript speaks.
        app.call("stop");
        app.start();
        n = notification();
        expect(Device.APP_LABEL.equals(n.extras.getCharSequence(Notification.EXTRA_TITLE)), "title forgotten");
        expect(n.actions.length == 0 && Device.peek(n, "largeIcon") == null, "buttons and artwork forgotten");
        expect(Device.heldLocks().isEmpty() && sessionState() == PlaybackState.STATE_PAUSED, "not playing before told");

        // Which buttons, in which order, and which of them the compact view shows.
        Object[][] cases = {
            {true, new String[] {"pause", "stop", "next", "previous"}, "Previous Pause Stop Next", "0 1 3"},
            {false, new String[] {"play", "pause", "stop"}, "Play Stop", "0"},
            {true, new String[] {"stop"}, "Stop", "0"},
            {true, new String[] {"play"}, "", ""},
        };
        for (Object[] c : cases) {
            app.state((Boolean) c[0], (String[]) c[1]);
            n = notification();
            List<String> titles = new ArrayList<>();
            for (Notification.Action action : n.actions) titles.add(action.title.toString());
            String compact = Arrays.toString(n.extras.getIntArray(Notification.EXTRA_COMPACT_ACTIONS)).replaceAll("[\\[\\],]", "");
            String what = "playing " + c[0] + " " + Arrays.toString((String[]) c[1]);
            expect(String.join(" ", titles).equals(c[2]), what + ": buttons " + titles);
            expect(compact.equals(c[3]), what + ": compact " + compact);
        }
    }

    private static void controls() throws Exception {
        App app = new App();
        app.start();
        app.state(true, "pause", "stop", "next", "previous", "seekTo");
        int mark = Device.mark();
        button(notification(), "Pause").actionIntent.send();
        Device.runMain();
        notification().contentIntent.send();
        expect(events(mark).equals(List.of("event command {\"action\":\"pause\"}")), "pause button: " + events(mark));
        expectLogged(mark, "startActivity android.intent.action.MAIN");

        Object[][] keys = {
            {KeyEvent.KEYCODE_MEDIA_PLAY_PAUSE, 0, "playPause"},
            {KeyEvent.KEYCODE_HEADSETHOOK, 0, "playPause"},
            {KeyEvent.KEYCODE_HEADSETHOOK, 1, null},
            {KeyEvent.KEYCODE_MEDIA_NEXT, 0, "next"},
            {KeyEvent.KEYCODE_MEDIA_PREVIOUS, 0, "previous"},
        };
        for (Object[] key : keys) {
            mark = Device.mark();
            Device.mediaButton((Integer) key[0], (Integer) key[1]);
            List<String> expected = key[2] == null ? List.of() : List.of("event command {\"action\":\"" + key[2] + "\"}");
            expect(events(mark).equals(expected), "key " + key[0] + " repeat " + key[1] + ": " + events(mark));
        }
        mark = Device.mark();
        Device.latestSession().callback.onSeekTo(5000);
        Device.latestSession().callback.onStop();
        expect(events(mark).equals(List.of(
                "event command {\"action\":\"seekTo\",\"positionMs\":5000}",
                "event command {\"action\":\"stop\"}")), "controller: " + events(mark));

        // The activity going takes the session with it: no notification outlives the web view.
        app.destroy();
        expectIdle();
    }

    // ---- Helpers ----

    /** The app's activity with its plugin, called as JavaScript calls it. */
    private static final class App {
        final Bridge bridge = Device.launch(PLUGIN);

        App() {
            Device.runMain();
        }

        void post(String method, Object... options) {
            bridge.callPluginMethod("RadioSession", method, new PluginCall(null, "RadioSession", "1", method, json(options)));
        }

        void call(String method, Object... options) {
            post(method, options);
            Device.runMain();
        }

        void start() {
            call("start", "channelId", "radio", "channelName", "Radio", "smallIcon", "mipmap/ic_launcher");
        }

        void state(boolean playing, String... actions) {
            call("setPlaybackState", "playing", playing, "reconnecting", false, "actions", array(actions), "positionMs", 0, "speed", 1);
        }

        void destroy() {
            bridge.onDestroy();
            Device.runMain();
        }
    }

    private static JSObject json(Object... pairs) {
        JSObject json = new JSObject();
        for (int i = 0; i < pairs.length; i += 2) json.put((String) pairs[i], pairs[i + 1]);
        return json;
    }

    private static JSArray array(String... items) {
        JSArray array = new JSArray();
        for (String item : items) array.put(item);
        return array;
    }

    private static void expect(boolean ok, String what) {
        if (!ok) throw new AssertionError(what);
    }

    private static void expectForegroundFirst(List<String> log) {
        int start = log.indexOf(log.stream().filter(e -> e.startsWith("onStartCommand")).findFirst().orElse(""));
        expect(start >= 0 && start + 1 < log.size(), "onStartCommand ran: " + log);
        expect(log.get(start + 1).equals(START_FOREGROUND), "first in onStartCommand: " + START_FOREGROUND + ", not " + log.get(start + 1));
    }

    private static void expectLogged(int mark, String... entries) {
        List<String> log = Device.since(mark);
        for (String entry : entries) expect(log.contains(entry), "logged: " + entry + " in " + log);
    }

    private static void expectNotLogged(int mark, String... prefixes) {
        for (String entry : Device.since(mark)) {
            for (String prefix : prefixes) expect(!entry.startsWith(prefix), "not logged: " + entry);
        }
    }

    private static List<String> events(int mark) {
        List<String> events = new ArrayList<>();
        for (String entry : Device.since(mark)) if (entry.startsWith("event ")) events.add(entry);
        return events;
    }

    private static void expectPlayingHolds() {
        List<String> locks = Device.heldLocks();
        expect(locks.contains("wake") && locks.contains("wifi") && locks.size() == 2, "both locks held: " + locks);
        expect(Device.receiversFor(NOISY) == 1, "noisy receiver registered once");
    }

    /** Nothing left of a session: no service, notification, session, lock or receiver. */
    private static void expectIdle() {
        expect(Device.runningServices() == 0, "no service runs");
        expect(Device.shown().isEmpty(), "no notification: " + Device.shown().keySet());
        expect(Device.sessionsLive() == 0, "no live media session");
        expect(Device.heldLocks().isEmpty(), "no lock held: " + Device.heldLocks());
        expect(Device.receiversFor(NOISY) == 0, "no receiver");
    }

    private static Notification notification() {
        Map<Integer, Notification> shown = Device.shown();
        expect(shown.size() == 1, "one notification: " + shown.keySet());
        return shown.values().iterator().next();
    }

    private static Notification.Action button(Notification n, String title) {
        for (Notification.Action action : n.actions) if (action.title.toString().equals(title)) return action;
        throw new AssertionError("no button " + title);
    }

    private static int sessionState() {
        return Device.latestSession().state.getState();
    }
}
