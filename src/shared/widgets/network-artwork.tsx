import { useState } from 'react';
import { MdMovie } from 'react-icons/md';
import styles from './network-artwork.module.css';

export interface NetworkArtworkProps {
  /** The picture's address; absent or empty shows the fallback look. */
  url?: string | null | undefined;
  /** The picture's accessibility label. */
  title: string;
  fit?: 'cover' | 'contain';
  className?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** The fallback look: a light blue box with a movie icon. */
function _ArtworkFallback({ title, className }: { title: string; className?: string | undefined }) {
  return (
    <div className={`${styles.box} ${className ?? ''}`} role="img" aria-label={title} data-artwork="fallback">
      <MdMovie size={32} color="var(--k-primary)" aria-hidden />
    </div>
  );
}

function Picture({ url, title, fit, className }: NetworkArtworkProps & { url: string }) {
  const [state, setState] = useState<LoadState>('loading');
  if (state === 'failed') return <_ArtworkFallback title={title} className={className} />;
  return (
    <div className={`${styles.box} ${className ?? ''}`} data-artwork={state}>
      {state === 'loading' && <span className={`k-spinner ${styles.spinner}`} aria-hidden />}
      <img
        className={styles.picture}
        src={url}
        alt={title}
        style={{ objectFit: fit ?? 'cover', opacity: state === 'loaded' ? 1 : 0 }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        draggable={false}
      />
    </div>
  );
}

/** A picture from the network with a placeholder while it loads and a fallback when it cannot. */
export function NetworkArtwork({ url, title, fit = 'cover', className }: NetworkArtworkProps) {
  if (!url) return <_ArtworkFallback title={title} className={className} />;
  // A new address starts over from the placeholder.
  return <Picture key={url} url={url} title={title} fit={fit} className={className} />;
}
