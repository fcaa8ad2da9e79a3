import { Pipe, type PipeTransform } from '@angular/core';

const OPEN_QUOTES = '"“';

function unquote(text: string): string {
  let out = text;
  if (OPEN_QUOTES.includes(out[0] ?? '')) {
    out = out.slice(1);
    // A closing quote, possibly followed by a full stop, ends the caption.
    out = out.replace(/["”]\.?$/u, '');
  }
  return out.trim();
}

/**
 * The line a video card shows for a post description. Instagram descriptions read
 * `1,204 likes, 87 comments - tandu.comedy on March 3, 2025: "caption"`: for that form the
 * card shows the caption alone, without its quotes; anything else is shown whole. Runs of
 * whitespace (line breaks included) collapse to one space. Always a text, for any input.
 */
export function cardText(description: unknown): string {
  const whole = String(description ?? '')
    .replace(/\s+/gu, ' ')
    .trim();
  const dash = whole.indexOf(' - ');
  if (dash < 0) return whole;
  const counts = whole.slice(0, dash);
  const rest = whole.slice(dash + 3);
  const colon = rest.indexOf(': ');
  const byline = colon < 0 ? '' : rest.slice(0, colon);
  const isPostForm =
    /\d/.test(counts) && ![...OPEN_QUOTES].some((q) => counts.includes(q) || byline.includes(q));
  if (!isPostForm || colon < 0) return whole;
  return unquote(rest.slice(colon + 2)) || whole;
}

@Pipe({ name: 'cardText' })
export class CardTextPipe implements PipeTransform {
  transform(description: unknown): string {
    return cardText(description);
  }
}
