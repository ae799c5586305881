// Paper's index pulls in every component; the dark theme is taken from its own module,
// which Paper ships without a declaration of its own under that path.
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export { MD3DarkTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/DarkTheme';
}
