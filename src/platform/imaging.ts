// Image decoding, drawing and JPEG encoding for photo capture.
// The browser decodes with createImageBitmap, which always applies the EXIF orientation: the
// pixels handed to `fit` and drawn are already upright.
export interface TextStamp {
  text: string;
  /** Left edge of the text, pixels from the left. */
  left: number;
  /** Top of the text, pixels from the image's top, given the final height. */
  top: (height: number) => number;
  font: string;
  color: string;
}

export interface Imaging {
  /**
   * Decodes `photo` upright, scales it to the size `fit` picks from its upright size, draws the
   * stamp and encodes a JPEG at `quality` (0–1).
   */
  renderJpeg(photo: Blob, fit: (width: number, height: number) => { width: number; height: number }, stamp: TextStamp, quality: number): Promise<Blob>;
}

let current: Imaging | undefined;
export function imaging(): Imaging {
  return (current ??= createBrowserImaging());
}
export function installImaging(i: Imaging | undefined): void {
  current = i;
}

export function createBrowserImaging(): Imaging {
  return {
    async renderJpeg(photo, fit, stamp, quality) {
      const bitmap = await createImageBitmap(photo);
      try {
        const { width, height } = fit(bitmap.width, bitmap.height);
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('No 2D canvas for the photo');
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(bitmap, 0, 0, width, height);
        ctx.fillStyle = stamp.color;
        ctx.font = stamp.font;
        ctx.textAlign = 'left';
        ctx.textBaseline = 'top';
        ctx.fillText(stamp.text, stamp.left, stamp.top(height));
        return await canvas.convertToBlob({ type: 'image/jpeg', quality });
      } finally {
        bitmap.close();
      }
    },
  };
}
