// How the page judges and opens its links: the one place it reaches for that judgement.
export { buttonHref as linkAddress } from '../features/home/button_href';
export { openAndCount } from '../features/home/link_opening';
