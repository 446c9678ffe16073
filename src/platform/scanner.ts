import { interceptBackKey } from './backKey';
// One barcode scan. Errors come back in the result, never as a rejection.
export interface ScanResult {
  /** Barcode format, e.g. "pdf417"; empty when nothing was read. */
  format: string;
  rawContent: string;
  /** Set on failure: "PERMISSION_NOT_GRANTED" for a refused camera, else another code. */
  errorCode?: string;
  /** The failure's own text, when it has one. */
  errorMessage?: string;
  errorDetails?: string;
  /** True when the auditor cancelled the scan. */
  cancelled?: boolean;
}

export interface Scanner {
  scan(): Promise<ScanResult>;
}

let current: Scanner | undefined;
export function scanner(): Scanner {
  return (current ??= createBrowserScanner());
}
export function installScanner(s: Scanner | undefined): void {
  current = s;
}

export const PERMISSION_NOT_GRANTED = 'PERMISSION_NOT_GRANTED';

/** zxing's format names ("PDF_417", "QR_CODE") in the shape BarcodeDetector uses ("pdf417", "qr_code"). */
export function formatName(zxingName: string): string {
  const n = zxingName.toLowerCase();
  return n === 'pdf_417' ? 'pdf417' : n;
}

/** A getUserMedia failure as a scan result. */
export function cameraErrorResult(e: unknown): ScanResult {
  const name = e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String((e as { name: unknown }).name) : 'Error';
  const message = e instanceof Error ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return { format: '', rawContent: '', errorCode: PERMISSION_NOT_GRANTED, errorMessage: message };
  }
  return { format: '', rawContent: '', errorCode: name, errorMessage: message };
}

interface Detected {
  format: string;
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<Detected[]>;
}
type BarcodeDetectorCtor = {
  new (opts?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
};

const buttonStyle =
  'min-width:96px;padding:10px 18px;border:0;border-radius:6px;font:500 16px sans-serif;color:#fff;background:#0F5A94;';

/**
 * The rear camera in a full-screen overlay with "Cancel" and, when the camera has a torch,
 * "Flash on" / "Flash off". Decodes with BarcodeDetector where the browser has it (Android) and
 * with the bundled zxing decoder otherwise; every format is accepted, PDF417 among them.
 */
export function createBrowserScanner(): Scanner {
  return {
    async scan(): Promise<ScanResult> {
      const media = globalThis.navigator?.mediaDevices;
      if (!media?.getUserMedia) return { format: '', rawContent: '', errorCode: 'CAMERA_UNAVAILABLE', errorMessage: 'No camera access in this browser' };
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (e) {
        return cameraErrorResult(e);
      }
      return runOverlay(stream);
    },
  };
}

// The overlay shows before or after a language is chosen: fixed texts in both languages.
const FLASH_ON = 'Flash on | تشغيل الفلاش';
const FLASH_OFF = 'Flash off | إطفاء الفلاش';

function runOverlay(stream: MediaStream): Promise<ScanResult> {
  return new Promise<ScanResult>((resolve) => {
    const overlay = document.createElement('div');
    overlay.dataset.testid = 'scanner-overlay';
    overlay.setAttribute('style', 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;');
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('style', 'flex:1;min-height:0;width:100%;object-fit:cover;');
    const bar = document.createElement('div');
    bar.setAttribute('style', 'display:flex;justify-content:space-around;padding:16px;');
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel | إلغاء';
    cancel.dataset.testid = 'scanner-cancel';
    cancel.setAttribute('style', buttonStyle);
    bar.appendChild(cancel);
    overlay.append(video, bar);
    document.body.appendChild(overlay);

    let done = false;
    let stopDecoding: () => void = () => undefined;
    const finish = (r: ScanResult) => {
      if (done) return;
      done = true;
      try {
        stopDecoding();
      } catch {
        // The stream is stopped below either way.
      }
      for (const t of stream.getTracks()) t.stop();
      overlay.remove();
      document.removeEventListener('keydown', onKey, true);
      releaseBack();
      resolve(r);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish({ format: '', rawContent: '', cancelled: true });
    };
    document.addEventListener('keydown', onKey, true);
    // The back key cancels the scan, not the dialog or page below it.
    const releaseBack = interceptBackKey(() => finish({ format: '', rawContent: '', cancelled: true }));
    cancel.addEventListener('click', () => finish({ format: '', rawContent: '', cancelled: true }));

    const track = stream.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (track && caps.torch) {
      let on = false;
      const torch = document.createElement('button');
      torch.type = 'button';
      torch.dataset.testid = 'scanner-torch';
      torch.textContent = FLASH_ON;
      torch.setAttribute('style', buttonStyle);
      torch.addEventListener('click', () => {
        const next = !on;
        track
          .applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] })
          .then(() => {
            on = next;
            torch.textContent = on ? FLASH_OFF : FLASH_ON;
          })
          .catch(() => undefined);
      });
      bar.appendChild(torch);
    }

    const fail = (e: unknown) =>
      finish({ format: '', rawContent: '', errorCode: 'SCAN_FAILED', errorMessage: e instanceof Error ? e.message : String(e) });
    const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
    if (Detector) {
      video.srcObject = stream;
      void video.play().catch(() => undefined);
      void startDetector(Detector, video, (r) => finish(r), () => done).then((stop) => (stopDecoding = stop), fail);
    } else {
      startZxing(stream, video, (r) => finish(r)).then((stop) => {
        if (done) stop();
        else stopDecoding = stop;
      }, fail);
    }
  });
}

async function startDetector(
  Detector: BarcodeDetectorCtor,
  video: HTMLVideoElement,
  found: (r: ScanResult) => void,
  isDone: () => boolean,
): Promise<() => void> {
  const formats = Detector.getSupportedFormats ? await Detector.getSupportedFormats() : undefined;
  const detector = new Detector(formats && formats.length > 0 ? { formats } : undefined);
  let stopped = false;
  const tick = async () => {
    if (stopped || isDone()) return;
    try {
      if (video.readyState >= 2) {
        const codes = await detector.detect(video);
        if (codes.length > 0) {
          found({ format: codes[0].format, rawContent: codes[0].rawValue });
          return;
        }
      }
    } catch {
      // A frame that cannot be read; try the next one.
    }
    setTimeout(() => void tick(), 100);
  };
  void tick();
  return () => {
    stopped = true;
  };
}

async function startZxing(stream: MediaStream, video: HTMLVideoElement, found: (r: ScanResult) => void): Promise<() => void> {
  // A chunk of the app's own build, precached with the rest: no network needed.
  const [{ BrowserMultiFormatReader }, { BarcodeFormat }] = await Promise.all([import('@zxing/browser'), import('@zxing/library')]);
  const reader = new BrowserMultiFormatReader();
  const controls = await reader.decodeFromStream(stream, video, (result) => {
    if (result) found({ format: formatName(BarcodeFormat[result.getBarcodeFormat()] ?? ''), rawContent: result.getText() });
  });
  return () => controls.stop();
}
