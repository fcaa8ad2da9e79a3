/*
 * Holds the fixed texts and picture names of the catalogue: one card per slice and one row per
 * cast member. Object.freeze is shallow, so the inner objects are frozen as well as the tables; a
 * write to either throws in module code. A slice's `img` carries its extension ("ga.png"), while a
 * cast row's is bare ("zurbi" stands for character/zurbi.jpg). A cast row's `name` can differ from
 * its `id`, as "zurbi father" does from "zurbi".
 */
import type { CategoryCard, CharacterCard } from './models';

/**
 * Only "ga" and "pidgin" are also values of a video's `category`; "recent" and "previous" stand
 * for the whole collection read newest first or oldest first. The Record below is keyed by this
 * union, so a new name does not compile until it has a card.
 */
export type CategoryName = 'ga' | 'pidgin' | 'recent' | 'previous';

/** The four slices of the catalogue that the video list screen can open with. */
export const categoryCards: Readonly<Record<CategoryName, Readonly<CategoryCard>>> = Object.freeze({
  ga: Object.freeze({
    name: 'ga',
    img: 'ga.png',
    desc: 'Shows all current videos of all characters in the local Ga category.',
  }),
  pidgin: Object.freeze({
    name: 'pidgin',
    img: 'pidgin.png',
    desc: 'Shows all current videos of all characters in the Pidgin / English category.',
  }),
  recent: Object.freeze({
    name: 'recent',
    img: 'recent.png',
    desc: 'Shows all current videos of all characters in all categories. Instant updates everyday.',
  }),
  previous: Object.freeze({
    name: 'previous',
    img: 'previous.png',
    desc: 'Shows older videos of all characters in all categories',
  }),
});

/** The cast, in the order of the character keys. */
export const charSlides: readonly Readonly<CharacterCard>[] = Object.freeze(
  [
    {
      name: 'tandu',
      img: 'tandu',
      id: 'tandu',
      desc: 'Tandu is the loudest voice on the compound and the first to find trouble. He means well, but his big plans with Rolo usually end in a chase.',
    },
    {
      name: 'rolo',
      img: 'rolo',
      id: 'rolo',
      desc: "Rolo is Tandu's loyal friend and the slowest runner in town. He believes every rumour he hears, which keeps Bisiwa busy setting him straight.",
    },
    {
      name: 'bisiwa',
      img: 'bisiwa',
      id: 'bisiwa',
      desc: "Bisiwa runs the chop bar and knows everyone's secrets. Her sharp tongue keeps the men in line, and even Zurbi Father pays his debts on time.",
    },
    {
      name: 'lamisa',
      img: 'lamisa',
      id: 'lamisa',
      desc: 'Lamisa is the youngest of the cast and the cleverest. She sells sachet water after school and wins every argument, usually against Dewo Kela.',
    },
    {
      name: 'zurbi father',
      img: 'zurbi',
      id: 'zurbi',
      desc: 'Zurbi Father is the proud elder of the neighbourhood. He settles every quarrel with a long proverb that nobody understands, least of all Tandu.',
    },
    {
      name: 'dewo kela',
      img: 'dewokela',
      id: 'dewokela',
      desc: 'Dewo Kela is a self-made businessman with a plan for every cedi. His schemes never quite work, yet he is always ready to try again tomorrow.',
    },
  ].map((row) => Object.freeze(row)),
);
