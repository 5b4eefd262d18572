/**
 * The keyboard focus ring of every control in the browser, in the theme's pink: buttons, links,
 * drawer entries and text fields alike. Only keyboard focus shows it on controls; a text field shows
 * it whenever it has the cursor, as browsers do. A text field's ring goes around the box the field
 * sits in (the search bar's rounded box, an input's line), and follows that box's corners, rather
 * than a square inside it.
 */
import { CustomThemes } from './themes';

const RING = `2px solid ${CustomThemes.light.colors.primaryPink}`;

export function installFocusRing(): void {
  if (document.getElementById('tarpio-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'tarpio-focus-ring';
  // `!important`: react-native-web writes an outline of its own on text fields.
  style.textContent = [
    `:focus-visible { outline: ${RING} !important; outline-offset: 2px; }`,
    `:is(input, textarea):focus-visible { outline: none !important; }`,
    `:has(> :is(input, textarea):focus-visible) { outline: ${RING}; outline-offset: 2px; }`,
  ].join('\n');
  document.head.appendChild(style);
}
