import type { AdPackage } from './ad-packages';

/** What one package card shows. */
export interface PackageCard {
  name: string;
  duration: string;
  /** The picture's address; absent when the package names none. */
  picture?: string;
  details: string[];
  /** "GHS " followed by the price in its plain text form. */
  price: string;
}

function plain(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A package document as its card shows it; a missing or malformed field shows as nothing. */
export function packageCard(pkg: AdPackage): PackageCard {
  const card: PackageCard = {
    name: plain(pkg.name),
    duration: plain(pkg.duration),
    details: Array.isArray(pkg.details)
      ? pkg.details
          .filter((line) => typeof line === 'string' || typeof line === 'number')
          .map(String)
      : [],
    price: `GHS ${plain(pkg.price)}`,
  };
  if (typeof pkg.img === 'string' && pkg.img !== '') card.picture = `assets/img/${pkg.img}.png`;
  return card;
}
