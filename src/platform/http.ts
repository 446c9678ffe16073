// POST of a JSON body. A transport failure (network, time-out) rejects with HttpTransportError;
// any status resolves with the decoded body.
export interface HttpReply {
  status: number;
  body: string;
  contentType: string | null;
}

export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export interface Http {
  postJson(url: string, body: string, contentType: string): Promise<HttpReply>;
}

let current: Http | undefined;
export function http(): Http {
  return (current ??= createBrowserHttp());
}
export function installHttp(h: Http | undefined): void {
  current = h;
}

export function createBrowserHttp(): Http {
  throw new Error('not built yet');
}
