// One photo from the rear camera. Answers undefined when the auditor cancels.
export interface Camera {
  takePhoto(): Promise<Blob | undefined>;
}

let current: Camera | undefined;
export function camera(): Camera {
  return (current ??= createBrowserCamera());
}
export function installCamera(c: Camera | undefined): void {
  current = c;
}

/**
 * A file input with capture="environment": on Android it opens the camera app directly.
 * "change" brings the photo; "cancel" (the camera closed without one) brings nothing.
 */
export function createBrowserCamera(): Camera {
  return {
    takePhoto() {
      return new Promise<Blob | undefined>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let done = false;
        const finish = (photo: Blob | undefined) => {
          if (done) return;
          done = true;
          input.remove();
          resolve(photo);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
        input.addEventListener('cancel', () => finish(undefined));
        document.body.appendChild(input);
        try {
          input.click();
        } catch (e) {
          input.remove();
          reject(e);
        }
      });
    },
  };
}
