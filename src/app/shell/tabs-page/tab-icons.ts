import home from './icons/home.svg' with { loader: 'text' };
import promotions from './icons/promotions.svg' with { loader: 'text' };
import user from './icons/user.svg' with { loader: 'text' };
import videos from './icons/videos.svg' with { loader: 'text' };

/**
 * An SVG as the address `ion-icon` reads without a request: it parses the markup of a
 * `;utf8,` data address in place, where an `src` of a file is fetched before the icon shows.
 */
const inline = (svg: string) => `data:image/svg+xml;utf8,${svg.trim()}`;

/** The tab bar's icons, by the name its buttons give them (`addIcons` registers them). */
export const TAB_ICONS = {
  'app-home': inline(home),
  'app-videos': inline(videos),
  'app-promotions': inline(promotions),
  'app-user': inline(user),
};
