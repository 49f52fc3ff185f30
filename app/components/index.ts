// Form and FormTextField are imported from their own files: they bring the form library, which only
// the screens with forms (all fetched on demand) need. So are TabSelector and spaceToPress, which only
// screens and pickers fetched on demand use: what this index names, the first load carries.
export { baseTheme, outlineFor, textColourOn, ThemeProvider, useTheme, useThemeFonts, type Theme, type ThemeColor } from './theme';
export { Typography, type TypographyProps, type TypographyType } from './Typography';
export { Button, type ButtonProps, type ButtonType } from './Button';
export { Divider } from './Divider';
export { AppFrame, FRAME_MAX_WIDTH, useFrameDimensions, type FrameDimensions } from './frame';
export { ScreenContainer, type ScreenContainerProps } from './ScreenContainer';
export { Spinner } from './Spinner';
export { ProgressBar, barFraction, DEFAULT_PROGRESS_COLOR, type ProgressBarProps } from './ProgressBar';
export { Logo } from './Logo';
export { Avatar, PHOTO_CHOICES, type AvatarProps, type PhotoSources } from './Avatar';
export { showAlert, AlertHost, type AlertButton } from './alerts';
export { ActionSheetProvider, useActionSheet } from './actionSheet';
export * from './icons';
