// One photo from the rear camera. Answers undefined when the auditor cancels.
export interface Camera {
  takePhoto(): Promise<Blob | undefined>;
}

let current: Camera | undefined;
export function camera(): Camera {
  if (!current) throw new Error('no camera installed');
  return current;
}
export function installCamera(c: Camera | undefined): void {
  current = c;
}
