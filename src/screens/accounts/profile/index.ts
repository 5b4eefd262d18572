/** The profile screen with its deletion dialog, and the checks of its form. */
export { Profile, ProfileView, type ProfileViewProps } from './Profile';
export { DeleteProfileModal, type DeleteProfileModalProps } from './DeleteProfileModal';
export { validateProfileForm, type ProfileErrors, type ProfileForm } from './profileForm';
