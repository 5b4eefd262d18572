/**
 * On phones the SDK keeps the sign-in in AsyncStorage. Kept in a .native file: the import breaks
 * the web page at run time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, type Persistence } from 'firebase/auth';

export const authPersistence: Persistence[] = [getReactNativePersistence(AsyncStorage)];
