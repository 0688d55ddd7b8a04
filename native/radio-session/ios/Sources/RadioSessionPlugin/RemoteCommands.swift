import Foundation
import MediaPlayer

/// The lock screen's, Control Center's, headset's and car's commands. Their targets are added once
/// per process: removing one does not take the button away, and a later target would only add a
/// second call. A command the session does not offer is disabled and, should it still arrive,
/// refused.
final class RemoteCommands {
    static let shared = RemoteCommands()

    /// Receives the `command` event's data: `action`, and `positionMs` for `seekTo`.
    var onCommand: (([String: Any]) -> Void)? {
        get { locked { sink } }
        set { locked { sink = newValue } }
    }

    private struct Entry {
        let command: MPRemoteCommand
        let action: String
        /// The offered actions of which any one enables the command.
        let offeredBy: Set<String>
    }

    private let entries: [Entry]
    private var installed = false
    // The handlers' thread is not documented, so what they read is guarded by this lock.
    private let lock = NSLock()
    private var offered: Set<String> = []
    private var sink: (([String: Any]) -> Void)?

    private init() {
        let center = MPRemoteCommandCenter.shared()
        entries = [
            Entry(command: center.playCommand, action: "play", offeredBy: ["play"]),
            Entry(command: center.pauseCommand, action: "pause", offeredBy: ["pause"]),
            Entry(command: center.togglePlayPauseCommand, action: "playPause", offeredBy: ["play", "pause"]),
            Entry(command: center.stopCommand, action: "stop", offeredBy: ["stop"]),
            Entry(command: center.nextTrackCommand, action: "next", offeredBy: ["next"]),
            Entry(command: center.previousTrackCommand, action: "previous", offeredBy: ["previous"]),
            Entry(command: center.changePlaybackPositionCommand, action: "seekTo", offeredBy: ["seekTo"])
        ]
    }

    /// Main queue only.
    func install() {
        guard !installed else { return }
        installed = true
        for entry in entries {
            entry.command.addTarget { [unowned self] event in
                guard self.isOffered(entry), let onCommand = self.onCommand else { return .commandFailed }
                var data: [String: Any] = ["action": entry.action]
                if let seek = event as? MPChangePlaybackPositionCommandEvent {
                    data["positionMs"] = Int((seek.positionTime * 1000).rounded())
                }
                onCommand(data)
                return .success
            }
        }
    }

    /// Main queue only.
    func offer(_ actions: Set<String>) {
        locked { offered = actions }
        for entry in entries {
            entry.command.isEnabled = !entry.offeredBy.isDisjoint(with: actions)
        }
    }

    private func isOffered(_ entry: Entry) -> Bool {
        locked { !entry.offeredBy.isDisjoint(with: offered) }
    }

    private func locked<T>(_ body: () -> T) -> T {
        lock.lock()
        defer { lock.unlock() }
        return body()
    }
}
