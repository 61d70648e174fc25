/*
 * Shows the rear camera full screen and polls its picture until a QR code is read, the user closes
 * the view, or something fails. The decoder is set up first, then the camera is opened, and only
 * then is the view added to the page. Every ending after that goes through one `finish` closure,
 * which stops the camera, removes the view and settles the promise. Failures of the camera and of
 * the decoder reach the caller as `QrScanError`.
 */
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
// Served with the app: the decoder must not reach out to a CDN.
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { QR_TEXTS } from '../shared/qr_texts';
import { PERMISSION_NOT_GRANTED, QrScanError } from './qr_scanner_types';

let prepared = false;

function detector(): BarcodeDetector {
  if (!prepared) {
    prepareZXingModule({
      overrides: {
        // Only the wasm file is redirected to the bundled copy; other names keep the library's own
        // prefix.
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? zxingReaderWasm : prefix + path,
      },
    });
    prepared = true;
  }
  return new BarcodeDetector({ formats: ['qr_code'] });
}

/**
 * Counted from the end of one look to the start of the next, so detections don't overlap and there
 * are at most about six a second (1000 / 150).
 */
const SCAN_INTERVAL_MS = 150;
const BACK_PRIORITY = 150;

async function openCamera(): Promise<MediaStream> {
  // Browsers leave `mediaDevices` undefined on pages without a secure context, hence the optional
  // chaining.
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new QrScanError('platform', 'NO_CAMERA', 'this browser offers no camera access');
  }
  try {
    // `ideal` is a preference: a device with only a front camera still gets a stream, where
    // `exact` would reject.
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
  } catch (error) {
    // A refusal maps to the shared permission code. Other DOM errors keep their name as the code,
    // such as "NotFoundError"; anything else becomes "CAMERA_ERROR".
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      throw new QrScanError('platform', PERMISSION_NOT_GRANTED, 'camera permission refused', name);
    }
    throw new QrScanError('platform', name || 'CAMERA_ERROR', String(error));
  }
}

function buildView(hintText: string): {
  root: HTMLDivElement;
  video: HTMLVideoElement;
  close: HTMLButtonElement;
} {
  const root = document.createElement('div');
  root.className = 'pw-qr-view';
  root.setAttribute('data-testid', 'qr-camera-view');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', QR_TEXTS.dialog);
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    background: '#000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies Partial<CSSStyleDeclaration>);
  const video = document.createElement('video');
  // Mobile browsers may block unmuted autoplay, and iPhones would open their own full-screen
  // player without `playsInline`.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
  const frame = document.createElement('div');
  Object.assign(frame.style, {
    position: 'absolute',
    width: '64vmin',
    height: '64vmin',
    border: '3px solid rgba(255,255,255,0.85)',
    borderRadius: '16px',
    pointerEvents: 'none',
  });
  // What to point at: by default a printer, which shows its code on its display.
  const hint = document.createElement('p');
  hint.textContent = hintText;
  hint.setAttribute('data-testid', 'qr-camera-hint');
  Object.assign(hint.style, {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top, 0px) + 72px)',
    left: '16px',
    right: '16px',
    margin: '0',
    padding: '8px 12px',
    borderRadius: '8px',
    textAlign: 'center',
    fontSize: '18px',
    lineHeight: '1.3',
    color: '#fff',
    background: 'rgba(0,0,0,0.55)',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '✕';
  close.setAttribute('aria-label', QR_TEXTS.close);
  close.setAttribute('data-testid', 'qr-camera-close');
  Object.assign(close.style, {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
    right: '12px',
    width: '48px',
    height: '48px',
    borderRadius: '24px',
    border: 'none',
    fontSize: '24px',
    color: '#fff',
    background: 'rgba(0,0,0,0.5)',
  });
  // The close button comes last so that it is painted above the other positioned elements.
  root.append(video, frame, hint, close);
  return { root, video, close };
}

/** The full-screen camera view: resolves with the first QR code's text, or "" when closed. */
export async function scanWithCameraView(hint = QR_TEXTS.hint): Promise<string> {
  // Created before the camera opens, so a failure here leaves no stream running.
  const reader = detector();
  const stream = await openCamera();
  const { root, video, close } = buildView(hint);
  document.body.append(root);
  video.srcObject = stream;
  let finished = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Promise<string>((resolve, reject) => {
    const finish = (outcome: { text: string } | { error: unknown }) => {
      // The first outcome wins: a detection still under way when the user closes the view can't
      // settle the promise again.
      if (finished) return;
      finished = true;
      if (timer !== undefined) clearTimeout(timer);
      // Removing the video element alone would leave the camera on.
      for (const track of stream.getTracks()) track.stop();
      root.remove();
      document.removeEventListener('ionBackButton', onBack);
      if ('text' in outcome) resolve(outcome.text);
      else reject(outcome.error);
    };
    // The system back action closes the camera view, ahead of dialogs (100) and pages.
    const onBack = (event: Event) =>
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        BACK_PRIORITY,
        () => finish({ text: '' }),
      );
    document.addEventListener('ionBackButton', onBack);
    close.addEventListener('click', () => finish({ text: '' }));
    const look = async () => {
      // A look may still schedule a timer after `finish` has cleared the old one; this check ends
      // that chain.
      if (finished) return;
      try {
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          const codes = await reader.detect(video);
          // An empty code is skipped, since an empty text tells the caller that the view was
          // closed.
          const code = codes.find((c) => c.rawValue !== '');
          if (code) {
            finish({ text: code.rawValue });
            return;
          }
        }
      } catch (error) {
        // A decoder error ends the scan at once; only a look without a code is repeated.
        finish({ error: new QrScanError('format', 'DECODER', String(error)) });
        return;
      }
      timer = setTimeout(() => void look(), SCAN_INTERVAL_MS);
    };
    video.play().then(
      () => void look(),
      (error: unknown) => finish({ error: new QrScanError('platform', 'CAMERA_ERROR', String(error)) }),
    );
  });
}
