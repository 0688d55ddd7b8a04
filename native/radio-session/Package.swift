// swift-tools-version: 5.9
import PackageDescription

// `cap sync` names this package and its product after the npm package (`radio-session` becomes
// `RadioSession`) when it writes the app's CapApp-SPM manifest, so both names here must match it.
let package = Package(
    name: "RadioSession",
    platforms: [.iOS(.v15)],
    products: [
        .library(
            name: "RadioSession",
            targets: ["RadioSessionPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: [
        .target(
            name: "RadioSessionPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm")
            ],
            path: "ios/Sources/RadioSessionPlugin")
    ]
)
