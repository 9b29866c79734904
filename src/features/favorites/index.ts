// The favorites feature's public face: other features reach it only through this file.
export { FavoriteButton, type FavoriteButtonProps } from './presentation/favorite-button';
