// The page's entry: hands the web facilities to the app.
import { main } from '../main';
import { webPlatform } from '.';
import { installAppShell } from './app_shell';

installAppShell();
main(webPlatform, document.getElementById('root')!);
