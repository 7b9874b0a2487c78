// How the page judges and opens its links: the one place it reaches for that judgement.
export { linkAddress } from '../core/link_judgement';
export { openAndCount } from '../features/home/link_opening';
