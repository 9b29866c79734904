// The packaged pictures of the app, resolved by the bundler to hashed, same-origin addresses.
import adventureWorld from '../../../assets/images/adventure-world.jpg';
import homeWorld0 from '../../../assets/images/home-world-0.jpg';
import homeWorld1 from '../../../assets/images/home-world-1.jpg';
import homeWorld2 from '../../../assets/images/home-world-2.jpg';
import kivoraLogo from '../../../assets/images/kivora-logo.png';
import startupMap from '../../../assets/images/startup-map.jpeg';
import startupSymbol from '../../../assets/images/startup-symbol.png';
import startupWordmark from '../../../assets/images/startup-wordmark.png';

/**
 * `as const` makes the properties readonly and `homeWorlds` a tuple of exactly three, so indexes 0
 * to 2 are known to exist and a literal index of 3 does not compile.
 */
export const AppImages = {
  kivoraLogo,
  startupMap,
  startupSymbol,
  startupWordmark,
  adventureWorld,
  homeWorlds: [homeWorld0, homeWorld1, homeWorld2] as const,
} as const;
