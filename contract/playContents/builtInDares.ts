/*
 * Supplies the dare texts in four levels, each entry built by one small helper when the module
 * loads. The lists go two ways: they are grouped into the production set of the play-contents
 * document, and copied item by item for the test set. The placeholders in braces stay plain text
 * here. Adding or removing a dare changes the counts that the tests pin per level, per timed item
 * and per placeholder.
 */
import type { BuiltInItem, BuiltInLists } from './types';

/**
 * The time has no default, so each entry must state one or pass null. It is a string because
 * '0.20' as a number would lose its last zero.
 */
function dare(data: string, time: string | null): BuiltInItem {
  // An untimed dare keeps the time key with null; the key is left out only when the document is
  // built.
  return { data, time, played: false, category: 'common' };
}

/** The dares supplied with the application, by level. */
export const builtInDares: BuiltInLists = {
  levelOne: [
    dare('{partnerOne}, give {partnerTwo} a slow shoulder massage.', '1.00'),
    dare(
      '{partnerOne}, tell {partnerTwo} three things you adore about them, without a single giggle.',
      null,
    ),
    dare("{partnerOne}, hold {partnerTwo}'s gaze without blinking or laughing.", '0.30'),
    dare('{partnerOne}, slow dance with {partnerTwo} to a song only you can hear.', '1.30'),
    dare(
      "{partnerOne}, trace a heart on {partnerTwo}'s palm with your fingertip and make a wish.",
      null,
    ),
    dare('{partnerOne}, serenade the room with your most dramatic love song.', '0.45'),
    dare('{partnerOne}, give {partnerTwo} butterfly kisses on both cheeks.', '0.20'),
    dare(
      '{partnerOne}, feed {partnerTwo} a bite of something sweet, as romantically as you can.',
      null,
    ),
    dare("{partnerOne}, whisper your favourite compliment into {partnerTwo}'s ear.", null),
    dare('{partnerOne}, show off your most charming dance moves.', '0.30'),
    dare('{partnerOne}, strike a pose and hold it like the star of a perfume advert.', null),
    dare('{partnerOne}, make up a two-line love poem on the spot and recite it.', null),
    dare("{partnerOne}, massage {partnerTwo}'s hands, one finger at a time.", '1.00'),
    dare('{partnerOne}, let {partnerTwo} style your hair however they like.', null),
    dare('{partnerOne}, tickle {partnerTwo} until they beg for mercy.', '0.20'),
  ],
  levelTwo: [
    dare("{partnerOne}, kiss {partnerTwo}'s neck as slowly as you can.", '0.45'),
    dare('{partnerOne}, give {partnerTwo} a teasing lap dance to your own humming.', '1.30'),
    dare("{partnerOne}, close your eyes and find {partnerTwo}'s lips with kisses alone.", null),
  ],
  levelThree: [dare('Kiss each other without stopping until the time runs out.', '2.00')],
  levelFour: [
    dare(
      "{partnerOne}, slowly take off one piece of {partnerTwo}'s clothing, then kiss the skin you uncover.",
      null,
    ),
    dare(
      '{partnerOne}, lie back and let {partnerTwo} tease you with kisses; you may not move a muscle.',
      '2.00',
    ),
  ],
};
