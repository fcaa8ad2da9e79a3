import { Pipe, PipeTransform } from '@angular/core';

/** Upper-cases the first letter of every word and leaves the rest of each word as it is. */
export function capitalizeWords(text: unknown): string {
  return String(text ?? '').replace(
    /(^|\s)(\S)/gu,
    (_m, space: string, first: string) => space + first.toUpperCase(),
  );
}

@Pipe({ name: 'capitalize' })
export class CapitalizePipe implements PipeTransform {
  transform(text: unknown): string {
    return capitalizeWords(text);
  }
}
