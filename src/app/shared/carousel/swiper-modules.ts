import { A11y, Autoplay, Pagination, Virtual } from 'swiper/modules';
import * as a11yStyles from 'swiper/element/css/a11y' with { loader: 'text' };
import * as paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };

/** A style sheet read as text (the `text` loader); Swiper types these modules as empty. */
const text = (sheet: object): string => (sheet as { default: string }).default;

/**
 * The Swiper modules the app's carousels use, and the styles they bring into a carousel's
 * shadow root (Swiper's core styles come with its element). A carousel that needs another
 * module adds it here, with its `swiper/element/css/…` styles.
 *
 * Virtual is registered though no carousel turns it on: the full bundle always had it, and
 * without it a drag of the promotions' short rows (two cards at 1.7 a view) did not move the
 * row in the end-to-end suite, whose clock stands still (a free clock moved it).
 */
export const SWIPER_MODULES = [A11y, Autoplay, Pagination, Virtual];
export const SWIPER_STYLES = [text(a11yStyles), text(paginationStyles)];
