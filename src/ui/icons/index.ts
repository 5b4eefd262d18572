/** The app's icon font: the glyph names with their code points, and the component that draws one. */
export { Icon, type IconProps } from './Icon';
export { GLYPH_NAMES, codePointOf, isGlyphName, type GlyphName } from '#common/model/glyph-names';
