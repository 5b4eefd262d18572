/**
 * The desktop layout of the browser: on a window at least `DesktopMinWidth` wide the drawer stays
 * open as a side bar and each screen sits in a column of reading width. Narrower windows keep the
 * phone layout.
 */
import { useWindowDimensions } from 'react-native';

export const DesktopMinWidth = 1024;

/** The widest a screen's column gets on a desktop: a comfortable line length for its texts. */
export const ReadingColumnWidth = 640;

export function useDesktopLayout(): boolean {
  return useWindowDimensions().width >= DesktopMinWidth;
}
