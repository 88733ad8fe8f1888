import './styles';
import { start } from './shell/start';

start();
