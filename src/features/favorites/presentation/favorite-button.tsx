/*
 * Renders a bookmark button that flips one entry's saved state on the backend and reports the
 * outcome in a notice. The shown state changes only after the backend has answered, so a failed
 * request needs no rollback.
 */
import { useState } from 'react';
import { MdBookmark, MdBookmarkBorder } from 'react-icons/md';
import { apiClientKey } from '@/core/network/api-client';
import { useScoped } from '@/core/scope/app-scope';
import { Session } from '@/core/session/session';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { useOverlays } from '@/shared/overlays/overlays';
import { IconButton } from '@/shared/widgets/icon-button';
import { FavoritesApi } from '../data/favorites-api';
import styles from './favorites.module.css';

export interface FavoriteButtonProps {
  contentId: string;
  compact?: boolean;
  /** Whether the entry starts as saved (default not saved). */
  initialSaved?: boolean;
  /** Told the new state after every successful change. */
  onChanged?: (saved: boolean) => void;
  className?: string;
}

/** The bookmark toggle of one entry; the backend is the only record of favorites. */
export function FavoriteButton({
  contentId,
  compact = false,
  initialSaved = false,
  onChanged,
  className,
}: FavoriteButtonProps) {
  const api = useScoped(apiClientKey);
  const overlays = useOverlays();
  const alive = useAliveSignal();
  // initialSaved is read on the first render only; a later change of the prop does not move the
  // bookmark.
  const [_saved, setSaved] = useState(initialSaved);
  const [busy, setBusy] = useState(false);

  const _toggle = async () => {
    if (busy) return;
    // Without a session cookie the press ends in a sign-in hint and no request is sent.
    if (!Session.currentCookie) {
      overlays.showNotice('برای ذخیره محتوا وارد حساب شوید.');
      return;
    }
    setBusy(true);
    try {
      // The result follows the backend, not the icon: if the icon shows unsaved but the backend
      // has the entry, it is removed and saved is false.
      const saved = await new FavoritesApi(api).toggle(contentId);
      // Once the signal is aborted, the state, the parent callback and the notices are all left
      // alone; the change on the backend stands.
      if (alive.aborted) return;
      setSaved(saved);
      onChanged?.(saved);
      overlays.showNotice(saved ? 'به علاقهمندیها اضافه شد.' : 'از علاقهمندیها حذف شد.', { tone: 'success' });
    } catch {
      if (!alive.aborted) overlays.showNotice('تغییر ذخیره نشد. دوباره امتحان کنید.', { tone: 'error' });
    } finally {
      // Runs after success and failure alike, so the button can be pressed again.
      if (!alive.aborted) setBusy(false);
    }
  };

  // The label names the removal while the entry is saved.
  const label = _saved ? 'حذف از علاقهمندیها' : 'علاقهمندیها';
  return (
    <IconButton
      className={`${styles.favorite} ${compact ? styles.compact : ''} ${className ?? ''}`}
      label={label}
      aria-pressed={_saved}
      isDisabled={busy}
      onPress={() => void _toggle()}
      data-favorite={_saved ? 'saved' : 'not-saved'}
    >
      {busy ? (
        <span className={`k-spinner ${styles.busy}`} aria-hidden />
      ) : _saved ? (
        <MdBookmark size={compact ? 20 : 24} aria-hidden />
      ) : (
        <MdBookmarkBorder size={compact ? 20 : 24} aria-hidden />
      )}
    </IconButton>
  );
}
