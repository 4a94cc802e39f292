import { overlayHost } from './host';
import { OverlayView } from './OverlayView';

/** What the web substitutes draw above the app, over the running app's host. */
export function Overlay() {
  return <OverlayView host={overlayHost} />;
}
