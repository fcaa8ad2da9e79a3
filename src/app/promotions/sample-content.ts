/**
 * The promotions showcase: category keys and the sample businesses, products, services, events
 * and songs built into the promotion screens. Nothing here is read from the database.
 */

export type PromoKey = 'company' | 'products' | 'events' | 'services' | 'entertainment';
export type PromoLayout = 'company' | 'event' | 'product' | 'entertainment';

export interface PromoKind {
  /** Title of the category and details screens. */
  title: string;
  /** Which details layout the key opens. */
  layout: PromoLayout;
  /** Which card the category screen's lower row shows. */
  key: PromoKey;
}

const KINDS: ReadonlyMap<string, PromoKind> = new Map<string, PromoKind>([
  ['company', { key: 'company', title: 'Companies', layout: 'company' }],
  ['products', { key: 'products', title: 'Products', layout: 'product' }],
  ['events', { key: 'events', title: 'Events', layout: 'event' }],
  ['services', { key: 'services', title: 'Services', layout: 'product' }],
  ['entertainment', { key: 'entertainment', title: 'Entertainment', layout: 'entertainment' }],
]);

/** The kind of a promotion category key, compared exactly; anything else has none. */
export function promoKind(key: unknown): PromoKind | undefined {
  return typeof key === 'string' ? KINDS.get(key) : undefined;
}

/** One cell of the promotions grid; its icon is `assets/img/{img}.png`. */
export interface PromoCategory {
  name: string;
  img: string;
  id: PromoKey;
}

export const PROMO_CATEGORIES: readonly PromoCategory[] = [
  { name: 'Companies', img: 'company', id: 'company' },
  { name: 'Products', img: 'product', id: 'products' },
  { name: 'Events', img: 'event', id: 'events' },
  { name: 'Services', img: 'service', id: 'services' },
  { name: 'Entertainment', img: 'entertainment', id: 'entertainment' },
];

const PROMO = 'assets/img/promo/';

/** A slide of the featured carousels: a picture, the badge of its category and a name. */
export interface FeaturedSlide {
  key: PromoKey;
  pic: string;
  name: string;
}

/** The badge of each category's promotions, on its featured slides. */
export const PROMO_BADGES: Readonly<Record<PromoKey, string>> = {
  company: 'company',
  products: 'product',
  events: 'event',
  services: 'service',
  entertainment: 'entertainment',
};

/** Each category's featured promotions, two apiece; none is also a card of its row. */
const FEATURED_BY_KEY: Readonly<Record<PromoKey, readonly FeaturedSlide[]>> = {
  company: [
    { key: 'company', pic: `${PROMO}slide3.jpg`, name: 'makola fresh market co-op' },
    { key: 'company', pic: `${PROMO}m2.jpg`, name: 'gold coast print works' },
  ],
  products: [
    { key: 'products', pic: `${PROMO}m2.jpg`, name: 'nkabom shea naturals' },
    { key: 'products', pic: `${PROMO}f5.jpg`, name: 'kente weave table runners' },
  ],
  events: [
    { key: 'events', pic: `${PROMO}f1.jpg`, name: 'chale wote street art festival' },
    { key: 'events', pic: `${PROMO}f5.jpg`, name: 'osu night market' },
  ],
  services: [
    { key: 'services', pic: `${PROMO}m1.jpg`, name: 'accra mobile car wash' },
    { key: 'services', pic: `${PROMO}slide3.jpg`, name: 'tema tailoring studio' },
  ],
  entertainment: [
    { key: 'entertainment', pic: `${PROMO}f1.jpg`, name: 'osu night live' },
    { key: 'entertainment', pic: `${PROMO}f5.jpg`, name: 'azonto dance crew' },
  ],
};

/** The featured promotions of one category, for its category screen. */
export function featuredOf(key: PromoKey): readonly FeaturedSlide[] {
  return FEATURED_BY_KEY[key];
}

/** The promotions tab's featured carousel: the first of every category, each once. */
export const FEATURED_SLIDES: readonly FeaturedSlide[] = PROMO_CATEGORIES.map(
  (c) => FEATURED_BY_KEY[c.id][0],
);

/** The small cards of the promotions sections and of the category screen's lower row. */
export type PromoCard =
  | { form: 'company'; cover: string; logo: string; name: string }
  | { form: 'product'; pic: string; name: string; price: string }
  | { form: 'service'; pic: string; name: string }
  /** Events show their date on the badge, songs their artist. */
  | { form: 'event'; pic: string; title: string; badge: string };

export interface PromoSection {
  title: string;
  key: PromoKey;
  cards: readonly [PromoCard, PromoCard];
}

const KOFIS_KITCHEN_CARD: PromoCard = {
  form: 'company',
  cover: `${PROMO}slide3.jpg`,
  logo: `${PROMO}logo2.jpg`,
  name: "kofi's kitchen",
};
const SNEAKERS_CARD: PromoCard = {
  form: 'product',
  pic: `${PROMO}m1.jpg`,
  name: 'kantamanto street sneakers',
  price: 'GHS 350.00',
};
const SNEAKER_CARE_CARD: PromoCard = {
  form: 'service',
  pic: `${PROMO}m1.jpg`,
  name: 'sneaker cleaning & repair',
};
const HIGHLIFE_NIGHT_CARD: PromoCard = {
  form: 'event',
  pic: `${PROMO}f1.jpg`,
  title: 'accra highlife night',
  badge: '14 march 2026',
};
const LABADI_SONG_CARD: PromoCard = {
  form: 'event',
  pic: `${PROMO}f1.jpg`,
  title: 'sunset over labadi',
  badge: 'kwesi amankwah',
};

export const PROMO_SECTIONS: readonly PromoSection[] = [
  {
    title: 'Companies',
    key: 'company',
    cards: [
      KOFIS_KITCHEN_CARD,
      {
        form: 'company',
        cover: `${PROMO}p3.jpeg`,
        logo: `${PROMO}logo4.png`,
        name: 'adwoa styles boutique',
      },
    ],
  },
  {
    title: 'Products',
    key: 'products',
    cards: [
      SNEAKERS_CARD,
      { form: 'product', pic: `${PROMO}m2.jpg`, name: 'pure shea butter trio', price: 'GHS 85.00' },
    ],
  },
  {
    title: 'Service',
    key: 'services',
    cards: [
      SNEAKER_CARE_CARD,
      { form: 'service', pic: `${PROMO}m2.jpg`, name: 'natural skin care session' },
    ],
  },
  {
    title: 'Events',
    key: 'events',
    cards: [
      HIGHLIFE_NIGHT_CARD,
      {
        form: 'event',
        pic: `${PROMO}f5.jpg`,
        title: 'jollof festival accra',
        badge: '26 april 2026',
      },
    ],
  },
  {
    title: 'Entertainment',
    key: 'entertainment',
    cards: [
      LABADI_SONG_CARD,
      { form: 'event', pic: `${PROMO}f5.jpg`, title: 'chop bar love', badge: 'efua serwaa' },
    ],
  },
];

/** The two cards of a category screen's lower row: those of the category's own section. */
export function rowCardsOf(key: PromoKey): readonly [PromoCard, PromoCard] {
  const section = PROMO_SECTIONS.find((s) => s.key === key);
  if (!section) throw new Error(`no promotions section for ${key}`);
  return section.cards;
}

/** The organiser of an event or the seller of a product. */
export interface PromoPerson {
  portrait: string;
  name: string;
  phone: string;
}

/** One contact row of the company profile; `brand` picks the icon's colour. */
export interface ContactRow {
  icon: string;
  text: string;
  brand?: 'instagram' | 'facebook' | 'twitter' | 'linkedin';
  /** Street addresses are shown with capitals; numbers, mail and web addresses as written. */
  capitalise?: boolean;
}

export interface CompanyProfile {
  cover: string;
  logo: string;
  name: string;
  about: string;
  contacts: readonly ContactRow[];
}

export const COMPANY_PROFILE: CompanyProfile = {
  cover: `${PROMO}slide3.jpg`,
  logo: `${PROMO}logo2.jpg`,
  name: "kofi's kitchen",
  about:
    "Kofi's Kitchen has served home-style Ghanaian food in Osu since 2014: smoky party jollof, " +
    'waakye with all the trimmings, kelewele and palm-nut soup, cooked fresh every morning from ' +
    'Makola market produce. We cater for weddings, naming ceremonies and office lunches across ' +
    'Greater Accra, and deliver hot meals from 11 AM to 10 PM every day.',
  contacts: [
    { icon: 'call', text: '+233 24 418 6620' },
    { icon: 'call', text: '+233 30 276 1185' },
    { icon: 'at', text: 'orders@kofiskitchen.com.gh' },
    { icon: 'globe', text: 'www.kofiskitchen.com.gh' },
    { icon: 'map', text: '17 oxford street, osu, accra', capitalise: true },
    { icon: 'logo-instagram', text: '@kofiskitchen.gh', brand: 'instagram' },
    { icon: 'logo-facebook', text: '@KofisKitchenAccra', brand: 'facebook' },
    { icon: 'logo-twitter', text: '@kofiskitchen_gh', brand: 'twitter' },
    { icon: 'logo-linkedin', text: 'kofis-kitchen-ghana', brand: 'linkedin' },
  ],
};

export interface EventDetails {
  pic: string;
  title: string;
  date: string;
  /** Start and end time of day. */
  time: string;
  venue: string;
  description: string;
  organiser: PromoPerson;
}

export const EVENT_DETAILS: EventDetails = {
  pic: `${PROMO}f1.jpg`,
  title: 'accra highlife night',
  date: 'saturday, 14 march 2026',
  time: '7:00 PM – 11:30 PM',
  venue: 'labadi beach gardens, la, accra',
  description:
    'An evening of live highlife by the sea. The Osu Night Live band opens with the classics, ' +
    'followed by sets from Kwesi Amankwah and Efua Serwaa. Food stalls from Kofi\u2019s Kitchen, ' +
    'a palm-wine bar and a dance floor on the sand. Gates open at 6:30 PM; tickets GHS 150 at ' +
    'the gate or GHS 120 in advance.',
  organiser: {
    portrait: 'assets/img/female.png',
    name: 'akosua boateng',
    phone: '+233 20 735 4412',
  },
};

export interface ProductDetails {
  pictures: readonly string[];
  name: string;
  price: string;
  description: string;
  seller: PromoPerson;
}

const PRODUCT_PICTURES = [`${PROMO}f5.jpg`, `${PROMO}f1.jpg`, `${PROMO}f5.jpg`, `${PROMO}f1.jpg`];

/** The product layout serves both products and services. */
export const PRODUCT_DETAILS: Readonly<Record<'products' | 'services', ProductDetails>> = {
  products: {
    pictures: PRODUCT_PICTURES,
    name: 'party jollof tray (Serves 10)',
    price: 'GHS 280.00',
    description:
      'Smoky firewood jollof cooked with fresh tomatoes, scotch bonnet and our own shito, topped ' +
      'with grilled chicken, fried plantain and coleslaw. Packed hot in a sealed tray that feeds ' +
      'ten guests; order a day ahead for delivery anywhere in Accra and Tema.',
    seller: { portrait: 'assets/img/female.png', name: 'abena asante', phone: '+233 24 418 6620' },
  },
  services: {
    pictures: PRODUCT_PICTURES,
    name: 'event catering & live band package',
    price: 'From GHS 4,500.00',
    description:
      'Food and music for your party in one booking: a buffet for up to 100 guests with jollof, ' +
      'waakye, kelewele and grilled tilapia, plus a four-piece highlife band for three hours, ' +
      'sound system included. Available for weddings, birthdays and end-of-year parties across ' +
      'Greater Accra.',
    seller: {
      portrait: 'assets/img/female.png',
      name: 'naa adjeley tetteh',
      phone: '+233 27 590 2231',
    },
  },
};

export interface EntertainmentDetails {
  pic: string;
  song: string;
  artist: string;
  description: string;
  /** Where the song can be heard. */
  links: readonly string[];
}

export const ENTERTAINMENT_DETAILS: EntertainmentDetails = {
  pic: `${PROMO}f1.jpg`,
  song: 'sunset over labadi',
  artist: 'kwesi amankwah',
  description:
    'A slow-burning highlife love song written on Labadi beach, with palm-wine guitar, talking ' +
    'drum and a brass line that stays with you long after the last chorus. The lead single from ' +
    'Kwesi Amankwah\u2019s second album, recorded live in a small studio in Osu.',
  links: [
    'www.kwesiamankwah.com/sunset-over-labadi',
    'music.accrasounds.com.gh/kwesi-amankwah',
    'www.highlifehub.com.gh/tracks/sunset-over-labadi',
    'listen.osunightlive.com/kwesi-amankwah',
  ],
};
