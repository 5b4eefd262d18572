/** The app's vector illustrations: clouds, the brand mark, the sign-in logos and the empty home list. */
export { Clouds } from './Clouds';
export { BrandMark, SmallBrandMark } from './BrandMark';
export { AppleLogo, GoogleLogo } from './SignInLogos';
export { NoCrewsClouds, NoCrewsSeats } from './NoCrews';
