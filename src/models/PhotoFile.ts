// A photo taken during a visit: a file of the platform layer's storage, by path.
export class PhotoFile {
  constructor(readonly path: string) {}
  /** A photo that was never turned into base64 must not slip into a report as "{}". */
  toJSON(): never {
    throw new Error(`Photo ${this.path} was not encoded before the report was written`);
  }
}
