// The Element Timing attribute (the browser reports when the marked element was first painted);
// React passes it through, its types do not know it yet.
import 'react';

declare module 'react' {
  // The merged interface must repeat React's type parameter.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
