// The one export @react-navigation/stack's card takes from react-native, on the web.
export { InteractionManager } from 'react-native';
