/*
 * Guards the hand-written sample content of the promotion screens against slips that the types
 * cannot catch. It checks that the grid, the sections, the featured slides and promoKind agree on
 * the same category keys, that texts such as phone numbers, prices and web addresses have the
 * expected form, and that every picture named exists on disk. Adding or renaming a category means
 * changing the tables together, or these tests fail.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  COMPANY_PROFILE,
  ENTERTAINMENT_DETAILS,
  EVENT_DETAILS,
  FEATURED_SLIDES,
  featuredOf,
  PRODUCT_DETAILS,
  PROMO_CATEGORIES,
  PROMO_SECTIONS,
  type PromoCard,
  promoKind,
} from './sample-content';

/**
 * Country code, then groups of two, three and four digits parted by single spaces; a number typed
 * without the spaces fails.
 */
const PHONE = /^\+233 \d{2} \d{3} \d{4}$/;
/**
 * Lower case only, with at least one dot and optional path parts. A scheme in front, a capital
 * letter or a trailing slash fails.
 */
const WEB = /^[a-z0-9-]+(\.[a-z0-9-]+)+(\/[a-z0-9-]+)*$/;

function cardPictures(card: PromoCard): string[] {
  // Company cards carry two pictures and no pic field; the form check narrows the union so that
  // each branch reads fields that exist.
  return card.form === 'company' ? [card.cover, card.logo] : [card.pic];
}

describe('promotion category keys', () => {
  it.each([
    ['company', 'Companies', 'company'],
    ['products', 'Products', 'product'],
    ['events', 'Events', 'event'],
    ['services', 'Services', 'product'],
    ['entertainment', 'Entertainment', 'entertainment'],
  ])('"%s" is titled "%s" and opens the %s layout', (key, title, layout) => {
    expect(promoKind(key)).toEqual({ key, title, layout });
  });

  // The inherited names would be found on a plain object but not in a Map, and values that are not
  // strings are turned away before the lookup.
  it.each<[string, unknown]>([
    ['a capital first letter', 'Company'],
    ['all capitals', 'EVENTS'],
    ['a leading space', ' company'],
    ['a trailing space', 'products '],
    ['the singular', 'product'],
    ['the section heading', 'Service'],
    ['the empty text', ''],
    ['an inherited property name', 'constructor'],
    ['the prototype key', '__proto__'],
    ['a method name', 'toString'],
    ['no value', undefined],
    ['null', null],
    ['a number', 1],
    ['a record', { key: 'company' }],
  ])('a key with %s has no title and no layout', (_label, key) => {
    expect(promoKind(key)).toBeUndefined();
  });
});

describe('promotions grid', () => {
  it('has one cell per category key, each opening its own key', () => {
    const keys = PROMO_CATEGORIES.map((c) => c.id);
    // A repeated key would shrink the set below the length of the list.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.every((k) => promoKind(k)?.key === k)).toBe(true);
  });

  it('names every cell as the screen it opens is titled', () => {
    for (const cell of PROMO_CATEGORIES) expect(promoKind(cell.id)?.title).toBe(cell.name);
  });
});

describe('promotions sections', () => {
  it('give every category key one section, each "View All" opening a known key', () => {
    const keys = PROMO_SECTIONS.map((s) => s.key);
    expect(keys.every((k) => promoKind(k) !== undefined)).toBe(true);
    // Both lists are sorted because their orders differ: the sections put services before events,
    // the grid the other way round. Equal lists also rule out a missing or doubled section.
    expect([...keys].sort()).toEqual(PROMO_CATEGORIES.map((c) => c.id).sort());
  });

  // Songs have no card form of their own: the entertainment section uses event cards, with the
  // artist in the badge.
  it.each([
    ['company', 'company'],
    ['products', 'product'],
    ['services', 'service'],
    ['events', 'event'],
    ['entertainment', 'event'],
  ] as const)('the %s section shows two different %s cards', (key, form) => {
    const { cards } = PROMO_SECTIONS.find((s) => s.key === key)!;
    expect(cards.map((c) => c.form)).toEqual([form, form]);
    expect(cards[0]).not.toEqual(cards[1]);
  });

  it('gives product cards a price and event cards a badge text', () => {
    for (const card of PROMO_SECTIONS.flatMap((s) => s.cards)) {
      // Anchored at the start, so a card price has to begin with the currency.
      if (card.form === 'product') expect(card.price).toMatch(/^GHS \d/);
      if (card.form === 'event') expect(card.badge.trim()).not.toBe('');
    }
  });
});

describe('featured slides', () => {
  const keys = PROMO_CATEGORIES.map((c) => c.id);
  // Built while the suite is being collected, because it.each below needs the keys before any test
  // runs.
  const every = keys.flatMap((k) => featuredOf(k));

  it('each have a picture and a name, and every promotion stands once', () => {
    for (const slide of every) {
      expect(slide.pic).toMatch(/^assets\/img\/promo\//);
      expect(slide.name.trim()).not.toBe('');
    }
    // Compares names and not pictures, since several promotions share a picture file; m2.jpg, for
    // one, stands under both company and products.
    expect(new Set(every.map((s) => s.name)).size).toBe(every.length);
  });

  it.each(keys)('of "%s" all belong to it, and none is also a card of its row', (key) => {
    const slides = featuredOf(key);
    expect(slides.length).toBeGreaterThan(0);
    expect(slides.every((s) => s.key === key)).toBe(true);
    const { cards } = PROMO_SECTIONS.find((s) => s.key === key)!;
    // Event cards hold their name in title, the other forms in name, so both are brought to one
    // list before comparing.
    const cardNames = cards.map((c) => ('name' in c ? c.name : c.title));
    expect(slides.filter((s) => cardNames.includes(s.name))).toEqual([]);
  });

  it('of the promotions tab show one promotion of each category, each under its own badge', () => {
    // The order counts too: the slides are mapped from the grid's categories, taking the first
    // slide of each.
    expect(FEATURED_SLIDES.map((s) => s.key)).toEqual(keys);
  });
});

describe('details layouts', () => {
  it('give the company profile an about text, and each brand row the icon of its brand', () => {
    expect(COMPANY_PROFILE.about.length).toBeGreaterThan(80);
    for (const row of COMPANY_PROFILE.contacts) {
      // Works in both directions: a row with brand "facebook" needs the icon "logo-facebook", and
      // a row without a brand may not use a logo icon.
      if (row.brand) expect(row.icon).toBe(`logo-${row.brand}`);
      else expect(row.icon).not.toMatch(/^logo-/);
    }
  });

  it('fill the company contact rows with texts of their kind', () => {
    // Rows are read by position: two phones, mail, web, street, then the brand handles. Reordering
    // the contacts breaks this test even when each text is right.
    const [phone1, phone2, mail, web, street, ...handles] = COMPANY_PROFILE.contacts;
    expect(phone1.text).toMatch(PHONE);
    expect(phone2.text).toMatch(PHONE);
    expect(mail.text).toMatch(/^[^@\s]+@[a-z0-9.-]+\.[a-z]+$/);
    expect(web.text).toMatch(WEB);
    expect(street.text).toMatch(/accra/i);
    // Only the street address is capitalised; a capitalised mail or web address would be wrong.
    expect(COMPANY_PROFILE.contacts.filter((r) => r.capitalise)).toEqual([street]);
    for (const handle of handles) expect(handle.text.trim()).not.toBe('');
  });

  it('give the event a date, a time span and a venue', () => {
    // Both ends need AM or PM, and the separator is an en dash with a space on each side; a plain
    // hyphen fails.
    expect(EVENT_DETAILS.time).toMatch(/^\d{1,2}:\d{2} [AP]M – \d{1,2}:\d{2} [AP]M$/);
    expect(EVENT_DETAILS.date).toMatch(/\d{4}$/);
    expect(EVENT_DETAILS.venue.trim()).not.toBe('');
  });

  it.each(['products', 'services'] as const)('give the %s layout pictures and a price', (key) => {
    const details = PRODUCT_DETAILS[key];
    expect(details.pictures.length).toBeGreaterThan(1);
    // Not anchored, unlike the card prices, so "From GHS 4,500.00" passes as well.
    expect(details.price).toMatch(/GHS \d/);
  });

  it('give the song an artist and web addresses', () => {
    expect(ENTERTAINMENT_DETAILS.artist.trim()).not.toBe('');
    for (const link of ENTERTAINMENT_DETAILS.links) expect(link).toMatch(WEB);
  });

  it.each([
    ['event organiser', EVENT_DETAILS.organiser],
    ['product seller', PRODUCT_DETAILS.products.seller],
    ['service seller', PRODUCT_DETAILS.services.seller],
  ])('show the %s with the portrait and a phone number in international form', (_label, person) => {
    expect(person.portrait).toBe('assets/img/female.png');
    expect(person.phone).toMatch(PHONE);
    expect(person.name.trim()).not.toBe('');
  });
});

describe('sample pictures', () => {
  it('all exist among the app assets', () => {
    // A set, because many entries share a file and each path needs only one check.
    const pictures = new Set([
      ...PROMO_CATEGORIES.map((c) => `assets/img/${c.img}.png`),
      ...PROMO_CATEGORIES.flatMap((c) => featuredOf(c.id).map((s) => s.pic)),
      ...PROMO_SECTIONS.flatMap((s) => s.cards.flatMap(cardPictures)),
      COMPANY_PROFILE.cover,
      COMPANY_PROFILE.logo,
      EVENT_DETAILS.pic,
      EVENT_DETAILS.organiser.portrait,
      ...Object.values(PRODUCT_DETAILS).flatMap((p) => [...p.pictures, p.seller.portrait]),
      ENTERTAINMENT_DETAILS.pic,
    ]);
    // Paths are resolved against src under the working directory, so the tests have to run from
    // the project root. Collecting the missing paths makes a failure name each of them.
    const missing = [...pictures].filter((p) => !existsSync(resolve('src', p)));
    expect(missing).toEqual([]);
  });
});
