import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  CATEGORY_CARDS,
  COMPANY_PROFILE,
  ENTERTAINMENT_DETAILS,
  EVENT_DETAILS,
  FEATURED_SLIDES,
  PRODUCT_DETAILS,
  PROMO_CATEGORIES,
  PROMO_SECTIONS,
  type PromoCard,
  promoKind,
} from './sample-content';

const PHONE = /^\+233 \d{2} \d{3} \d{4}$/;
const WEB = /^[a-z0-9-]+(\.[a-z0-9-]+)+(\/[a-z0-9-]+)*$/;
const promo = (file: string) => `assets/img/promo/${file}`;

function cardPictures(card: PromoCard): string[] {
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
  it('lists the five categories in order, each opening its own key', () => {
    expect(PROMO_CATEGORIES).toEqual([
      { name: 'Companies', img: 'company', id: 'company' },
      { name: 'Products', img: 'product', id: 'products' },
      { name: 'Events', img: 'event', id: 'events' },
      { name: 'Services', img: 'service', id: 'services' },
      { name: 'Entertainment', img: 'entertainment', id: 'entertainment' },
    ]);
  });

  it('names every cell as the screen it opens is titled', () => {
    for (const cell of PROMO_CATEGORIES) expect(promoKind(cell.id)?.title).toBe(cell.name);
  });
});

describe('promotions sections', () => {
  it('come in order, each "View All" opening a known key', () => {
    expect(PROMO_SECTIONS.map((s) => [s.title, s.key])).toEqual([
      ['Companies', 'company'],
      ['Products', 'products'],
      ['Service', 'services'],
      ['Events', 'events'],
      ['Entertainment', 'entertainment'],
    ]);
  });

  it.each([
    [
      'company',
      'company',
      [promo('slide3.jpg'), promo('logo2.jpg'), promo('p3.jpeg'), promo('logo4.png')],
    ],
    ['products', 'product', [promo('m1.jpg'), promo('m2.jpg')]],
    ['services', 'service', [promo('m1.jpg'), promo('m2.jpg')]],
    ['events', 'event', [promo('f1.jpg'), promo('f5.jpg')]],
    ['entertainment', 'event', [promo('f1.jpg'), promo('f5.jpg')]],
  ])('the %s section shows two %s cards with their pictures in order', (key, form, pictures) => {
    const section = PROMO_SECTIONS.find((s) => s.key === key);
    expect(section?.cards.map((c) => c.form)).toEqual([form, form]);
    expect(section?.cards.flatMap(cardPictures)).toEqual(pictures);
  });

  it('gives product cards a price and event cards a badge text', () => {
    for (const card of PROMO_SECTIONS.flatMap((s) => s.cards)) {
      if (card.form === 'product') expect(card.price).toMatch(/^GHS \d/);
      if (card.form === 'event') expect(card.badge.trim()).not.toBe('');
    }
  });
});

describe('featured slides', () => {
  it('show the four pictures in order, each with a company name', () => {
    expect(FEATURED_SLIDES.map((s) => s.pic)).toEqual([
      promo('slide3.jpg'),
      promo('f5.jpg'),
      promo('f1.jpg'),
      promo('m2.jpg'),
    ]);
    for (const slide of FEATURED_SLIDES) expect(slide.name.trim()).not.toBe('');
  });
});

describe('category screen cards', () => {
  it.each([
    ['company', 'company', [promo('slide3.jpg'), promo('logo2.jpg')]],
    ['events', 'event', [promo('f1.jpg')]],
    ['entertainment', 'event', [promo('f1.jpg')]],
    ['products', 'product', [promo('m1.jpg')]],
    ['services', 'service', [promo('m1.jpg')]],
  ] as const)('"%s" shows %s cards with their pictures', (key, form, pictures) => {
    expect(CATEGORY_CARDS[key].form).toBe(form);
    expect(cardPictures(CATEGORY_CARDS[key])).toEqual(pictures);
  });
});

describe('details layouts', () => {
  it('give the company profile its banner, logo and nine contact rows in order', () => {
    expect([COMPANY_PROFILE.cover, COMPANY_PROFILE.logo]).toEqual([
      promo('slide3.jpg'),
      promo('logo2.jpg'),
    ]);
    expect(COMPANY_PROFILE.about.length).toBeGreaterThan(80);
    expect(COMPANY_PROFILE.contacts.map((r) => [r.icon, r.brand])).toEqual([
      ['call', undefined],
      ['call', undefined],
      ['at', undefined],
      ['globe', undefined],
      ['map', undefined],
      ['logo-instagram', 'instagram'],
      ['logo-facebook', 'facebook'],
      ['logo-twitter', 'twitter'],
      ['logo-linkedin', 'linkedin'],
    ]);
  });

  it('fill the company contact rows with texts of their kind', () => {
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

  it('give the event its picture, date, time span, venue and organiser', () => {
    expect(EVENT_DETAILS.pic).toBe(promo('f1.jpg'));
    expect(EVENT_DETAILS.time).toMatch(/^\d{1,2}:\d{2} [AP]M – \d{1,2}:\d{2} [AP]M$/);
    expect(EVENT_DETAILS.date).toMatch(/\d{4}$/);
    expect(EVENT_DETAILS.venue.trim()).not.toBe('');
  });

  it.each(['products', 'services'] as const)(
    'give the %s layout four pictures, a price and a seller',
    (key) => {
      const details = PRODUCT_DETAILS[key];
      expect(details.pictures).toEqual([
        promo('f5.jpg'),
        promo('f1.jpg'),
        promo('f5.jpg'),
        promo('f1.jpg'),
      ]);
      expect(details.price).toMatch(/GHS \d/);
    },
  );

  it('give the song its picture, artist and four web addresses', () => {
    expect(ENTERTAINMENT_DETAILS.pic).toBe(promo('f1.jpg'));
    expect(ENTERTAINMENT_DETAILS.artist.trim()).not.toBe('');
    expect(ENTERTAINMENT_DETAILS.links).toHaveLength(4);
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
    const pictures = new Set([
      ...PROMO_CATEGORIES.map((c) => `assets/img/${c.img}.png`),
      ...FEATURED_SLIDES.map((s) => s.pic),
      ...PROMO_SECTIONS.flatMap((s) => s.cards.flatMap(cardPictures)),
      ...Object.values(CATEGORY_CARDS).flatMap(cardPictures),
      COMPANY_PROFILE.cover,
      COMPANY_PROFILE.logo,
      EVENT_DETAILS.pic,
      EVENT_DETAILS.organiser.portrait,
      ...Object.values(PRODUCT_DETAILS).flatMap((p) => [...p.pictures, p.seller.portrait]),
      ENTERTAINMENT_DETAILS.pic,
    ]);
    const missing = [...pictures].filter((p) => !existsSync(resolve('src', p)));
    expect(missing).toEqual([]);
  });
});
