import 'vant/es/style/base.css';
import './app/theme.css';
import { startApp } from './app/start';
import { installAppShell } from './services/app-shell';

startApp('#app');
installAppShell();
