/** In the browser the SDK keeps the sign-in in IndexedDB, as on any Firebase web app. */
import { browserLocalPersistence, indexedDBLocalPersistence, type Persistence } from 'firebase/auth';

export const authPersistence: Persistence[] = [indexedDBLocalPersistence, browserLocalPersistence];
