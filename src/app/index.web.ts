import './platform.web';
import { startApp } from './start';

startApp();
