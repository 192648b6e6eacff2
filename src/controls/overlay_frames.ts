// What the overlay layer draws its toasts, sheets, dialogs and pages with. They animate with `motion`, which
// no first screen needs, so this is a chunk of its own that comes once the shell is up (or with the first).
export { BottomSheet, DialogFrame } from './bottom_sheet';
export { PageFrame } from './page_frame';
export { ToastView } from './toast_view';
// The drag and layout code `motion` fetches on first use; asked for together with the frames, so the first
// sheet opens without waiting for it.
export { preloadFeatures } from 'motion/react';
