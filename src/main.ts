import 'vant/es/style/base.css';
import './app/theme.css';
import './app/brand.css';
import { startApp } from './start/start';
import { installAppShell, relaunchIntoUpdate } from './services/app-shell';

const firstScreen = startApp('#app', { takeOverRelaunch: relaunchIntoUpdate });
installAppShell(firstScreen);
