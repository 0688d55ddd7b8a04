import UIKit

/// One `UIApplication` background task per reconnect, held while the session is playing but
/// waiting for its stream.
///
/// A reconnect in the background leaves the web view's media element silent. Once it stops, WebKit
/// drops its playback assertion and iOS would suspend the app in the middle of the retries; a
/// background task gives the app finite time, enough for the 12 s retry window. It keeps the app's
/// own process running only: whether the web content process keeps running meanwhile is WebKit's
/// decision (see IOS-NOTES.md).
final class ReconnectBackgroundTask {
    private var task: UIBackgroundTaskIdentifier = .invalid
    /// Set from the first wanted call until the reconnect is over, so that an expired task is not
    /// begun again for the same reconnect.
    private var reconnecting = false

    /// Main queue only.
    func hold(_ wanted: Bool) {
        guard wanted else {
            reconnecting = false
            end()
            return
        }
        guard !reconnecting else { return }
        reconnecting = true
        // The system calls the expiration handler on the main queue, just before the time is up.
        task = UIApplication.shared.beginBackgroundTask(withName: "RadioSession reconnect") { [weak self] in
            self?.end()
        }
    }

    private func end() {
        guard task != .invalid else { return }
        UIApplication.shared.endBackgroundTask(task)
        task = .invalid
    }
}
