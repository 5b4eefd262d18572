/** Phones and tablets keep the phone layout; the web build's twin has the desktop layout. */
export const DesktopMinWidth = 1024;

export const ReadingColumnWidth = 640;

export function useDesktopLayout(): boolean {
  return false;
}
