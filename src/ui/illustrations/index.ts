/** The app's vector illustrations: clouds, the brand mark and the sign-in logos. */
export { Clouds } from './Clouds';
export { BrandMark, SmallBrandMark } from './BrandMark';
export { AppleLogo, GoogleLogo } from './SignInLogos';
