import { Injectable } from '@angular/core';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { pageDecoder } from '../../lib/page-decoder.mjs';

export interface TextResponse {
  status: number;
  /** The body as text: all of it, or what had been read when `enough` ended the read. */
  body: string;
}

/**
 * GET adapter. On a device the request goes through native HTTP (post hosts send no CORS
 * headers); on the web it is the browser's fetch.
 */
@Injectable({ providedIn: 'root' })
export class Http {
  /**
   * Whether a page at `url` can be read at all: native HTTP reads any host; a browser only
   * its own origin's pages, since post hosts send no CORS headers.
   */
  canRead(url: string): boolean {
    if (Capacitor.isNativePlatform()) return true;
    try {
      return new URL(url, location.href).origin === location.origin;
    } catch {
      return false;
    }
  }

  /**
   * The body as text, whatever the status. Rejects on a transport failure or abort. Where the
   * response streams (the web), `enough` is handed each piece of text as it arrives, in order;
   * once it answers true, reading stops and the rest of the body is not fetched. Native HTTP
   * gives the whole body at once, and `enough` is not called.
   */
  async getText(
    url: string,
    signal?: AbortSignal,
    enough?: (piece: string) => boolean,
  ): Promise<TextResponse> {
    if (Capacitor.isNativePlatform()) {
      // Native HTTP has no base address: same-origin paths (the local stack under live reload)
      // are resolved against the page first.
      const absolute = new URL(url, location.href).href;
      const res = await CapacitorHttp.get({ url: absolute, responseType: 'text' });
      if (signal?.aborted) throw new DOMException('Aborted', 'AbortError');
      return {
        status: res.status,
        body: typeof res.data === 'string' ? res.data : String(res.data ?? ''),
      };
    }
    const res = await fetch(url, { signal, credentials: 'omit' });
    if (!res.body) return { status: res.status, body: '' };
    return readUntil(
      res.status,
      res.body,
      res.headers.get('content-type'),
      enough ?? (() => false),
    );
  }

  /** GET parsed as JSON. Rejects on a transport failure, an error status or a body that is not JSON. */
  async getJson(url: string): Promise<unknown> {
    const { status, body } = await this.getText(url);
    if (status < 200 || status > 299) throw new Error(`HTTP ${status}`);
    return JSON.parse(body);
  }
}

/**
 * Reads a body as text until `enough` answers true: decoded by the response's charset, else
 * by the charset the page declares in its first kilobyte, else as UTF-8.
 */
async function readUntil(
  status: number,
  body: ReadableStream<Uint8Array>,
  contentType: string | null,
  enough: (piece: string) => boolean,
): Promise<TextResponse> {
  const reader = body.getReader();
  const decode = pageDecoder(contentType);
  const pieces: string[] = [];
  const stop = () => void reader.cancel().catch(() => undefined);
  for (;;) {
    const { done, value } = await reader.read();
    const piece = decode(value, done);
    pieces.push(piece);
    if (done) return { status, body: pieces.join('') };
    let stopHere: boolean;
    try {
      stopHere = piece !== '' && enough(piece);
    } catch (err) {
      stop();
      throw err;
    }
    if (stopHere) {
      stop();
      return { status, body: pieces.join('') };
    }
  }
}
