// The navigators built on the stack navigator, one chunk of the web build: the stack navigator
// then sits in this chunk alone rather than in the common chunk every first download carries,
// and the signed-in first screen (the Chat tab) draws no stack.
export { PlayStack } from './PlayStack';
export { SignInStack } from './SignInStack';
