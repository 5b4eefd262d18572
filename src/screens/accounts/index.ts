/** The account screens: log-in, registration, the profile set-up wizard, positions, profile. */

export { Login } from './Login';
export { Register } from './Register';
export { GoogleSignUp } from './GoogleSignUp';
export { AppleSignUp } from './AppleSignUp';
export { IsEmailValid, IsPhoneValid, IsTextNumber, IsValidType } from './validators';

export { SignUpName } from './SignUpName';
export { SignUpPosition } from './SignUpPosition';
export { SignUpPhone } from './SignUpPhone';
export { SignUpPhoto } from './SignUpPhoto';
export { PositionPicker } from './PositionPicker';
export {
  GetOffenseName,
  GetPositionIconName,
  GetPositionName,
  OffenseKinds,
  PositionChoices,
  TouchablePosition,
} from './positions';
export { Profile } from './profile';
