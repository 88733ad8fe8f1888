/*
 * Evaluates the styles module before the shell, then launches the app.
 */
import './styles';
import { launch } from './shell/start';

launch();
