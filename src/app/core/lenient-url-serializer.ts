import { Injectable } from '@angular/core';
import { DefaultUrlSerializer, type UrlTree } from '@angular/router';

/**
 * Reads every address: one with a broken escape (`%E0%A4%A`, a link cut short in a chat)
 * is read with its `%` signs as plain text, so that `/v/%E0%A4%A` names a video key that
 * matches nothing, rather than the router giving up on the address and starting at `/`.
 */
@Injectable()
export class LenientUrlSerializer extends DefaultUrlSerializer {
  override parse(url: string): UrlTree {
    try {
      return super.parse(url);
    } catch (err) {
      if (!(err instanceof URIError)) throw err;
      return super.parse(url.replace(/%/g, '%25'));
    }
  }
}
