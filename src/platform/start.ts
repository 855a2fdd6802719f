// The page's entry: hands the web facilities to the app.
import { main } from '../main';
import { webPlatform } from '.';

main(webPlatform, document.getElementById('root')!);
