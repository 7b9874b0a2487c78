// Native platforms decide for themselves which app may open which scheme.
export { openWithPlatform as openLink } from './platform_linking';
