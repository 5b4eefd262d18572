/** The contacts screen. */
export { Contacts } from './Contacts';
