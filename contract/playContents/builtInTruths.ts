/*
 * Supplies the truth texts in four levels of 17, 10, 8 and 8 items, 43 in all. Each is built by
 * one helper when the module loads, and none carries a time. The lists feed the production set of
 * the play-contents document and are copied for the test set. One entry in the second level
 * addresses {partnerTwo} instead of {partnerOne}, and the tests expect exactly one such truth, so
 * a new text should open with {partnerOne}.
 */
import type { BuiltInItem, BuiltInLists } from './types';

/**
 * Takes only the text, since the other fields are the same for each truth. Every call returns a
 * new object, so marking one item as played cannot affect another.
 */
function truth(data: string): BuiltInItem {
  // The time key is missing altogether, not null as on an untimed dare, and the tests check for
  // that with 'time' in item. Category 'common' sends the item to the common list of its level,
  // leaving male and female empty. Only the text reaches the document: { data: 'x', played: false,
  // category: 'common' } becomes { data: 'x' }, because played and category are not carried over.
  return { data, played: false, category: 'common' };
}

/** The truths supplied with the application, by level. */
export const builtInTruths: BuiltInLists = {
  levelOne: [
    truth('{partnerOne}, what was your very first impression of {partnerTwo}?'),
    truth('{partnerOne}, what is your favourite memory of the two of you?'),
    truth('{partnerOne}, which song always makes you think of {partnerTwo}?'),
    truth('{partnerOne}, what is the silliest thing you have ever done to impress someone?'),
    truth('{partnerOne}, what does your dream date look like, from morning to night?'),
    truth("{partnerOne}, which little habit of {partnerTwo}'s secretly melts your heart?"),
    truth('{partnerOne}, when did you first know you were falling in love?'),
    truth('{partnerOne}, what is the most romantic film you have ever watched?'),
    truth('{partnerOne}, what pet name would you secretly love to be called?'),
    truth('{partnerOne}, if you could relive one day of your life, which would it be?'),
    truth('{partnerOne}, what is your most embarrassing childhood memory?'),
    truth('{partnerOne}, what do you think {partnerTwo} does better than anyone else?'),
    truth('{partnerOne}, where in the world would you most like to run away to together?'),
    truth('{partnerOne}, what is one thing you have never told anyone about yourself?'),
    truth('{partnerOne}, what is the sweetest message you have ever received?'),
    truth('{partnerOne}, what would your perfect lazy Sunday look like?'),
    truth("{partnerOne}, which outfit of {partnerTwo}'s is your absolute favourite?"),
  ],
  levelTwo: [
    truth('{partnerOne}, where do you most like to be kissed?'),
    truth('{partnerOne}, what went through your mind during your first kiss with {partnerTwo}?'),
    truth('{partnerOne}, what is the most daring place you have ever kissed someone?'),
    truth('{partnerOne}, which part of {partnerTwo} do you find the most irresistible?'),
    truth(
      '{partnerTwo}, this one is yours: what is the most flirtatious thing anyone has ever said to you?',
    ),
    truth('{partnerOne}, what is your favourite way to be seduced?'),
    truth('{partnerOne}, have you ever had a dream about {partnerTwo} that you never mentioned?'),
    truth('{partnerOne}, what is the cheekiest message you have ever wanted to send?'),
    truth('{partnerOne}, what do you find most attractive in a lover?'),
    truth('{partnerOne}, what would you do with {partnerTwo} all to yourself for a whole weekend?'),
  ],
  levelThree: [
    truth('{partnerOne}, what secret fantasy have you never dared to say out loud?'),
    truth(
      '{partnerOne}, what is the most adventurous thing you would like to try with {partnerTwo}?',
    ),
    truth('{partnerOne}, what is the most unusual place you have ever shared a passionate moment?'),
    truth('{partnerOne}, what would you love to see {partnerTwo} wear, and nothing else?'),
    truth('{partnerOne}, what is your biggest turn-on?'),
    truth('{partnerOne}, have you ever been caught in a compromising moment?'),
    truth('{partnerOne}, what is the one thing that puts you in the mood at once?'),
    truth('{partnerOne}, what would your ideal night of passion look like?'),
  ],
  levelFour: [
    truth('{partnerOne}, what is the naughtiest thought you have had today?'),
    truth('{partnerOne}, describe a moment when {partnerTwo} drove you completely wild.'),
    truth('{partnerOne}, which fantasy would you like to act out one day?'),
    truth('{partnerOne}, what is the boldest thing you have ever done in the name of desire?'),
    truth('{partnerOne}, where is the most unexpected place you would love to be seduced?'),
    truth('{partnerOne}, which sense makes you weakest: touch, taste, scent, sight or sound?'),
    truth('{partnerOne}, what secret wish have you been saving for the right moment?'),
    truth('{partnerOne}, what could make you blush right now?'),
  ],
};
