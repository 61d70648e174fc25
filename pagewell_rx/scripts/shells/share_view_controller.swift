import UIKit
import UniformTypeIdentifiers

/// Receives documents, pictures and texts from other apps' share sheets, leaves them in the app
/// group for the app (key "share-target-data") and opens the app, which picks them up.
class ShareViewController: UIViewController {
    private let appGroupId = "group.de.varsa.pagewell"
    private let appUrl = URL(string: "de.varsa.pagewell://share")!

    override func viewDidLoad() {
        super.viewDidLoad()
        Task { await receive() }
    }

    private func receive() async {
        let items = extensionContext?.inputItems as? [NSExtensionItem] ?? []
        var texts: [String] = []
        var files: [[String: Any]] = []
        for provider in items.flatMap({ $0.attachments ?? [] }) {
            if provider.hasItemConformingToTypeIdentifier(UTType.pdf.identifier) {
                if let file = await copy(provider, type: .pdf) { files.append(file) }
            } else if provider.hasItemConformingToTypeIdentifier(UTType.image.identifier) {
                if let file = await copy(provider, type: .image) { files.append(file) }
            } else if provider.hasItemConformingToTypeIdentifier(UTType.url.identifier) {
                if let url = try? await provider.loadItem(forTypeIdentifier: UTType.url.identifier) as? URL {
                    texts.append(url.absoluteString)
                }
            } else if provider.hasItemConformingToTypeIdentifier(UTType.plainText.identifier) {
                if let text = try? await provider.loadItem(forTypeIdentifier: UTType.plainText.identifier) as? String {
                    texts.append(text)
                }
            }
        }
        if !texts.isEmpty || !files.isEmpty {
            let shared = UserDefaults(suiteName: appGroupId)
            shared?.set(["title": "", "texts": texts, "files": files], forKey: "share-target-data")
            shared?.synchronize()
            open(appUrl)
        }
        extensionContext?.completeRequest(returningItems: nil)
    }

    /// Copies one shared file into the app group's folder; its address, name and type for the app.
    private func copy(_ provider: NSItemProvider, type: UTType) async -> [String: Any]? {
        guard let folder = FileManager.default
            .containerURL(forSecurityApplicationGroupIdentifier: appGroupId)?
            .appendingPathComponent("shared", isDirectory: true) else { return nil }
        return await withCheckedContinuation { continuation in
            provider.loadFileRepresentation(forTypeIdentifier: type.identifier) { url, _ in
                guard let url else { return continuation.resume(returning: nil) }
                let name = provider.suggestedName.map { $0.hasSuffix(".\(url.pathExtension)") ? $0 : "\($0).\(url.pathExtension)" }
                    ?? url.lastPathComponent
                let target = folder.appendingPathComponent(UUID().uuidString, isDirectory: true)
                    .appendingPathComponent(name)
                do {
                    try FileManager.default.createDirectory(
                        at: target.deletingLastPathComponent(), withIntermediateDirectories: true)
                    try FileManager.default.copyItem(at: url, to: target)
                } catch {
                    return continuation.resume(returning: nil)
                }
                let mimeType = UTType(filenameExtension: url.pathExtension)?.preferredMIMEType
                    ?? type.preferredMIMEType ?? "application/octet-stream"
                continuation.resume(returning: ["uri": target.absoluteString, "name": name, "mimeType": mimeType])
            }
        }
    }

    /// Extensions cannot open URLs themselves; the responder chain reaches the application's `open`.
    private func open(_ url: URL) {
        var responder: UIResponder? = self
        while let next = responder {
            if let application = next as? UIApplication {
                application.open(url, options: [:], completionHandler: nil)
                return
            }
            responder = next.next
        }
    }
}
