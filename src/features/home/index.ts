// The home feature's public face: other features reach it only through this file.
export {
  HomeController,
  type HomeControllerOptions,
  type HomeSnapshot,
  HomeStatus,
  homeControllerKey,
} from './presentation/home-controller';
