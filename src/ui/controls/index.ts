/** The common controls the screens are built from. */
export { Avatar, type AvatarProps } from './Avatar';
export {
  BorderSmallButton,
  PrimaryBorderButton,
  PrimaryButton,
  PrimarySmallButton,
  TextButton,
  TextIconButton,
  type ButtonProps,
  type TextIconButtonProps,
} from './buttons';
export { CustomInput, type CustomInputHandle, type CustomInputProps } from './CustomInput';
export { CustomSearchBar, type CustomSearchBarProps } from './CustomSearchBar';
export { DialogButtons, type DialogButtonsProps } from './DialogButtons';
export { DialogCard, DimmedModal, type DimmedModalProps } from './DimmedModal';
export { ExternalLink, type ExternalLinkProps } from './ExternalLink';
export { INPUT_MODAL_MAX_LENGTH, InputModal, type InputModalProps } from './InputModal';
export { LoadingCard } from './LoadingCard';
export { LoadingScreen } from './LoadingScreen';
export { NoteModal, type NoteModalProps } from './NoteModal';
export { RefreshableScrollView, type RefreshableScrollViewProps } from './RefreshableScrollView';
export { ScreenDescription, type ScreenDescriptionProps } from './ScreenDescription';
export { STEP_COUNT, Stepper, type StepperProps } from './Stepper';
export { TouchableRow, type TouchableRowProps } from './TouchableRow';
