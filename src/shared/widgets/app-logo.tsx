import { AppImages } from './app-images';

/** The brand picture at the given width, 0.42 x the width high, never cropped. */
export function AppLogo({ width, className }: { width: number; className?: string }) {
  return (
    <img
      src={AppImages.kivoraLogo}
      alt="Kivora"
      width={width}
      height={Math.round(width * 0.42)}
      className={className}
      style={{ width, height: width * 0.42, objectFit: 'contain' }}
      draggable={false}
    />
  );
}
