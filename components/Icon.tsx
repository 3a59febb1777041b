// The app's icons: the Ionicons font with only the glyphs the app draws. The family's own module
// bundles its whole glyph map (some 1 300 names) into the web app's start-up script.
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';

// Code points from the family's glyph map; a new icon adds its line here.
const GLYPHS = {
  'arrow-back': 61735,
  barcode: 61813,
  card: 61927,
  cart: 61954,
  cube: 62104,
  home: 62338,
  'lock-closed': 62407,
  settings: 62827,
} as const;

export type IconName = keyof typeof GLYPHS;

export const Icon = createIconSet(GLYPHS, 'ionicons', font);
