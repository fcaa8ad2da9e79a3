import { Injectable } from '@angular/core';
import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface TextResponse {
  status: number;
  body: string;
}

/**
 * GET adapter. On a device the request goes through native HTTP (post hosts send no CORS
 * headers); on the web it is the browser's fetch.
 */
@Injectable({ providedIn: 'root' })
export class Http {
  /** The whole body as text, whatever the status. Rejects on a transport failure or abort. */
  async getText(url: string, signal?: AbortSignal): Promise<TextResponse> {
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
    return { status: res.status, body: await res.text() };
  }

  /** GET parsed as JSON. Rejects on a transport failure, an error status or a body that is not JSON. */
  async getJson(url: string): Promise<unknown> {
    const { status, body } = await this.getText(url);
    if (status < 200 || status > 299) throw new Error(`HTTP ${status}`);
    return JSON.parse(body);
  }
}
