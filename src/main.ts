/*
 * Loads the stylesheets, then starts the app on `#app`.
 */
import './app/theme.css';
import './app/brand.css';
import { startApp } from './start/start';

void startApp('#app');
