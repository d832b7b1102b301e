/** The scheme the system asks for; see the browser build's file for why it differs there. */
export { useColorScheme } from 'react-native';
