export { colors, shades } from './colors';
export { formWidth, spacing } from './spacing';
export { typography, type Typeface } from './typography';
