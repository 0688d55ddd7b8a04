import AVFoundation
import Capacitor
import MediaPlayer
import UIKit

/// The audio session, Now Playing, the remote commands and the reconnect background task for the
/// web view's playback. The bridge calls in on its own queue; everything that touches UIKit,
/// Media Player or this object's state runs on the main queue.
@objc(RadioSessionPlugin)
public class RadioSessionPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "RadioSessionPlugin"
    public let jsName = "RadioSession"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setMetadata", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setPlaybackState", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise)
    ]

    private var started = false
    /// Kept whole so that a metadata update keeps the playback fields and the other way round.
    private var nowPlaying: [String: Any] = [:]
    private var sessionObservers: [NSObjectProtocol] = []
    private let reconnectTask = ReconnectBackgroundTask()

    deinit {
        for observer in sessionObservers {
            NotificationCenter.default.removeObserver(observer)
        }
    }

    @objc func start(_ call: CAPPluginCall) {
        // Off the main queue: activating a session can block while the audio system answers.
        let session = AVAudioSession.sharedInstance()
        do {
            try session.setCategory(.playback, mode: .default, options: [])
            try session.setActive(true)
        } catch {
            call.reject(error.localizedDescription)
            return
        }
        DispatchQueue.main.async {
            RemoteCommands.shared.install()
            RemoteCommands.shared.onCommand = { [weak self] data in
                self?.notifyListeners("command", data: data)
            }
            self.observeSessionOnce()
            self.keepPageScheduled(true)
            self.started = true
            call.resolve()
        }
    }

    @objc func setMetadata(_ call: CAPPluginCall) {
        let title = call.getString("title") ?? ""
        let artist = call.getString("artist") ?? ""
        let album = call.getString("album") ?? ""
        let artwork = call.getString("artworkPath").flatMap(Self.artwork(at:))
        DispatchQueue.main.async {
            guard self.started else { return call.resolve() }
            self.nowPlaying[MPMediaItemPropertyTitle] = title
            self.nowPlaying[MPMediaItemPropertyArtist] = artist
            self.nowPlaying[MPMediaItemPropertyAlbumTitle] = album
            self.nowPlaying[MPMediaItemPropertyArtwork] = artwork
            // A station's stream is live: it has no length to show.
            self.nowPlaying[MPNowPlayingInfoPropertyIsLiveStream] = true
            MPNowPlayingInfoCenter.default().nowPlayingInfo = self.nowPlaying
            call.resolve()
        }
    }

    @objc func setPlaybackState(_ call: CAPPluginCall) {
        let playing = call.getBool("playing") ?? false
        let reconnecting = call.getBool("reconnecting") ?? false
        let actions = Set(call.getArray("actions", String.self) ?? [])
        let positionMs = call.getDouble("positionMs") ?? 0
        let speed = call.getDouble("speed") ?? 1
        DispatchQueue.main.async {
            // A late update after stop must not bring Now Playing or a background task back.
            guard self.started else { return call.resolve() }
            self.nowPlaying[MPNowPlayingInfoPropertyPlaybackRate] = playing ? speed : 0
            self.nowPlaying[MPNowPlayingInfoPropertyElapsedPlaybackTime] = max(0, positionMs) / 1000
            let center = MPNowPlayingInfoCenter.default()
            center.nowPlayingInfo = self.nowPlaying
            // Read on macOS (the app on a Mac); iOS goes by the rate.
            center.playbackState = playing ? .playing : .paused
            RemoteCommands.shared.offer(actions)
            self.reconnectTask.hold(playing && reconnecting)
            call.resolve()
        }
    }

    @objc func stop(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.started = false
            self.nowPlaying = [:]
            let center = MPNowPlayingInfoCenter.default()
            center.nowPlayingInfo = nil
            center.playbackState = .stopped
            // The targets stay (see RemoteCommands); disabled, the system offers none of them.
            RemoteCommands.shared.offer([])
            self.reconnectTask.hold(false)
            self.keepPageScheduled(false)
        }
        // On the bridge's queue, so that a `start` called next cannot be undone by this. It fails
        // while the web view's element still holds the audio; there is nothing to undo then.
        try? AVAudioSession.sharedInstance().setActive(false, options: .notifyOthersOnDeactivation)
        DispatchQueue.main.async {
            call.resolve()
        }
    }

    /// iOS 17+: WebKit throttles a page that is neither visible nor audible, its timers included,
    /// and a reconnect in the background is timers while the element is silent. `.none` lets the
    /// page run while a session lives; `.suspend` is the default. The preferences object is the
    /// one the web view reads (the configuration's copy shares it); that it takes effect on a
    /// running page is to be seen on a device (IOS-NOTES.md).
    private func keepPageScheduled(_ keep: Bool) {
        if #available(iOS 17.0, *) {
            bridge?.webView?.configuration.preferences.inactiveSchedulingPolicy = keep ? .none : .suspend
        }
    }

    private func observeSessionOnce() {
        guard sessionObservers.isEmpty else { return }
        let notifications = NotificationCenter.default
        sessionObservers = [
            notifications.addObserver(forName: AVAudioSession.interruptionNotification, object: nil, queue: .main) { [weak self] note in
                guard let event = Self.interruption(note.userInfo) else { return }
                self?.notifyListeners("interruption", data: event)
            },
            notifications.addObserver(forName: AVAudioSession.routeChangeNotification, object: nil, queue: .main) { [weak self] note in
                self?.notifyListeners("routeChange", data: ["reason": Self.routeChangeReason(note.userInfo)])
            }
        ]
    }

    /// `shouldResume` only comes with the end of an interruption.
    static func interruption(_ info: [AnyHashable: Any]?) -> [String: Any]? {
        guard let raw = info?[AVAudioSessionInterruptionTypeKey] as? UInt,
              let type = AVAudioSession.InterruptionType(rawValue: raw) else { return nil }
        switch type {
        case .began:
            return ["type": "began"]
        case .ended:
            let options = AVAudioSession.InterruptionOptions(rawValue: info?[AVAudioSessionInterruptionOptionKey] as? UInt ?? 0)
            return ["type": "ended", "shouldResume": options.contains(.shouldResume)]
        @unknown default:
            return nil
        }
    }

    static func routeChangeReason(_ info: [AnyHashable: Any]?) -> String {
        let raw = info?[AVAudioSessionRouteChangeReasonKey] as? UInt ?? 0
        switch AVAudioSession.RouteChangeReason(rawValue: raw) {
        case .oldDeviceUnavailable:
            return "oldDeviceUnavailable"
        case .newDeviceAvailable:
            return "newDeviceAvailable"
        default:
            return "other"
        }
    }

    /// The JavaScript side may hand over a `file://` URL rather than a bare path.
    static func artwork(at path: String) -> MPMediaItemArtwork? {
        let file = URL(string: path).flatMap { $0.isFileURL ? $0.path : nil } ?? path
        guard let image = UIImage(contentsOfFile: file) else { return nil }
        return MPMediaItemArtwork(boundsSize: image.size) { _ in image }
    }
}
