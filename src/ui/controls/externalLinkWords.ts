/** The words of a link as one unit: a line breaks before or after a link, never inside it. */
import { Children, type ReactNode } from 'react';

export function unbroken(children: ReactNode): ReactNode {
  return Children.map(children, (child) =>
    typeof child === 'string' ? child.replace(/ /g, '\u00A0') : child,
  );
}
