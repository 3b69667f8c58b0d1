export { AvatarViewer, downloadProgress, showAvatarViewer } from './AvatarViewer';
export { BottomSheet, type BottomSheetProps, useKeyboardHeight } from './BottomSheet';
export { ChannelIcon, channelBadgeLook } from './ChannelIcon';
export { type ConfirmOptions, confirmDialog } from './ConfirmDialog';
export { ContactAvatar, type ContactAvatarProps } from './ContactAvatar';
export { CountBadge, countBadgeText } from './CountBadge';
export { atTime, type PickDateOptions, pickDate, pickDateTime, pickTime, type TimeOfDay } from './dateTime';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { ErrorView, type ErrorViewProps, errorLook, GENERIC_ERROR_TEXT } from './ErrorView';
export { FormDialog, type FormDialogAction, type FormDialogProps } from './FormDialog';
export { OrvekMark, OrvekWordmark } from './OrvekMark';
export { dismissAllOverlays, OverlayHost, presentOverlay } from './overlay';
export { PopupMenu } from './PopupMenu';
export { clampPan, MAX_ZOOM, usePinchZoom } from './pinchZoom';
export { Skeleton, SkeletonListTile, type SkeletonProps } from './Skeleton';
export { REVEAL_DURATION_MS, revealDelayMs, StaggerReveal, type StaggerRevealProps } from './StaggerReveal';
export { StatusTicks, type StatusTicksProps, tickLook } from './StatusTicks';
export {
  AppCard,
  AppChip,
  AppDialog,
  AppFab,
  AppSnackbar,
  AppTextInput,
  FilledButton,
  OutlinedButton,
  SheetSurface,
  TextButton,
} from './Themed';
export { VIEWER_INK, ViewerFrame } from './ViewerFrame';
