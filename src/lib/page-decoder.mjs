// Decoding a page's bytes by the charset it is sent or declared in, as browsers do. Plain
// JavaScript, beside the tag rules, so that the app's HTTP adapter and the operator's tool
// read a page's text alike; types in page-decoder.d.mts.

/** The `charset` parameter of a Content-Type, if any. */
export function charsetOf(contentType) {
  return /;\s*charset\s*=\s*["']?([\w.:-]+)/i.exec(contentType ?? '')?.[1];
}

/** How many bytes of a page its `<meta charset>` must sit within (as browsers look). */
export const CHARSET_SNIFF_BYTES = 1024;

/** The charset a page's start declares: `<meta charset>` or an http-equiv Content-Type. */
export function declaredCharset(start) {
  let text = '';
  for (const byte of start.subarray(0, CHARSET_SNIFF_BYTES)) text += String.fromCharCode(byte);
  for (const meta of text.match(/<meta\b[^>]*>/gi) ?? []) {
    const direct = /\bcharset\s*=\s*["']?([\w.:-]+)/i.exec(meta);
    if (direct) return direct[1];
  }
  return undefined;
}

/** A decoder for `label`, UTF-8 when there is none or the label is unknown. */
export function decoderFor(label) {
  try {
    return new TextDecoder(label ?? 'utf-8');
  } catch {
    return new TextDecoder();
  }
}

/**
 * Decodes a page's bytes as they arrive: by `contentType`'s charset, else by the charset the
 * page declares in its first kilobyte, else as UTF-8. `decode(chunk, done)` gives the text of
 * the bytes since the last call ('' while it holds the first ones back to look for the page's
 * charset); `done` flushes.
 */
export function pageDecoder(contentType) {
  const given = charsetOf(contentType);
  let decoder = given === undefined ? undefined : decoderFor(given);
  let held = [];
  let size = 0;
  return (chunk, done) => {
    if (decoder) return decoder.decode(chunk, { stream: !done });
    if (chunk) {
      held.push(chunk);
      size += chunk.length;
    }
    if (!done && size < CHARSET_SNIFF_BYTES) return '';
    const start = new Uint8Array(size);
    let at = 0;
    for (const part of held) {
      start.set(part, at);
      at += part.length;
    }
    held = [];
    decoder = decoderFor(declaredCharset(start));
    return decoder.decode(start, { stream: !done });
  };
}
