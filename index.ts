/**
 * The app's entry: the background push handler first (it may run without any screen), then the
 * root component under the app record's name.
 */
import { registerRootComponent } from 'expo';
import { installBackgroundInviteCounter } from '#/app/badge/background';
import { App } from '#/app/App';

installBackgroundInviteCounter();
registerRootComponent(App);
