/*
 * Runs cardText over sample descriptions: captions in the Instagram post form, texts that only
 * resemble it, and empty or non-text input. The table asks for an exact result, the last group
 * only for a string. The function is called directly, so no Angular setup is needed.
 */
import { cardText } from './card-text.pipe';

describe('cardText', () => {
  // The near misses show where the form is decided. In 1 like - "quoted: text" the first colon
  // lies inside the quotes, so the byline holds a quote and the whole text comes back. An empty
  // caption unquotes to nothing, which also falls back to the whole.
  it.each([
    [
      'an Instagram description gives its caption',
      '1,204 likes, 87 comments - tandu.comedy on March 3, 2025: "Market day wahala"',
      'Market day wahala',
    ],
    [
      'curly quotes and a closing full stop go',
      '12K likes, 3 comments - rolo on May 1, 2024: “Who ate the rice?”.',
      'Who ate the rice?',
    ],
    [
      'a truncated caption loses its opening quote only',
      '5 likes, 0 comments - zurbi on June 2, 2025: "Zurbi Father goes to',
      'Zurbi Father goes to',
    ],
    [
      'colons and hyphens inside the caption stay',
      '9 likes, 1 comment - lamisa on July 4, 2025: "Lesson 1: never - ever - lie"',
      'Lesson 1: never - ever - lie',
    ],
    [
      'line breaks and runs of spaces collapse',
      '3 likes, 2 comments - dewokela on Jan 9, 2025: "Line one\n\n   line  two"',
      'Line one line two',
    ],
    [
      'text without the post form is shown whole',
      'Just a caption - with a hyphen',
      'Just a caption - with a hyphen',
    ],
    [
      'a hyphen without a byline colon is shown whole',
      '10 likes - no byline here',
      '10 likes - no byline here',
    ],
    [
      'a quote before the byline colon means no post form',
      '1 like - "quoted: text"',
      '1 like - "quoted: text"',
    ],
    [
      'an empty caption falls back to the whole text',
      '4 likes, 1 comment - bisiwa on May 5, 2025: ""',
      '4 likes, 1 comment - bisiwa on May 5, 2025: ""',
    ],
    [
      'markup stays plain text',
      '<b>bold</b> & <script>x</script>',
      '<b>bold</b> & <script>x</script>',
    ],
    ['surrounding whitespace goes', '  \t hello \n', 'hello'],
    ['empty text', '', ''],
  ])('%s', (_label, input, expected) => {
    expect(cardText(input)).toBe(expected);
  });

  // null and undefined become an empty string, 42 its digits and {} the text [object Object].
  it.each([[undefined], [null], [42], [{}]])('always returns a text, also for %j', (input) => {
    expect(typeof cardText(input)).toBe('string');
  });
});
