// What the overlay layer draws its toasts, sheets, dialogs and pages with. They animate with `motion`, which
// no first screen needs, so this is a chunk of its own that comes once the shell is up (or with the first).
export { BottomSheet, DialogFrame } from './bottom_sheet';
export { PageFrame } from './page_frame';
export { ToastView } from './toast_view';
