// What the overlay layer draws its toasts, sheets and dialogs with. They animate with `motion`, which no
// first screen needs, so this is a chunk of its own that the layer fetches as soon as it is mounted.
export { BottomSheet, DialogFrame } from './bottom_sheet';
export { ToastView } from './toast_view';
