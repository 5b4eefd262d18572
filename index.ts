/**
 * The app's entry: the random-number source phones lack, the background push handler (it may run
 * without any screen), then the root component. Expo's native shell starts the component it
 * registers; the launcher shows the app record's name, "Tarpio" (app.config.ts).
 */
import '#/platform/randomValues';
import { registerRootComponent } from 'expo';
import { installBackgroundInviteCounter } from '#/app/badge/background';
import { App } from '#/app/App';

installBackgroundInviteCounter();
registerRootComponent(App);
