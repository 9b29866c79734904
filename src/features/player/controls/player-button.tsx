import type { ReactNode } from 'react';
import { IconButton } from '@/shared/widgets/icon-button';
import styles from '../episode-player.module.css';

/** A white icon button of the control bar, with its label as tooltip and accessible name. */
export function PlayerButton({
  label,
  icon,
  onPress,
  isDisabled,
  className,
}: {
  label: string;
  icon: ReactNode;
  onPress?: () => void;
  isDisabled?: boolean;
  className?: string;
}) {
  return (
    <IconButton
      className={`${styles.barButton} ${className ?? ''}`}
      label={label}
      onPress={onPress}
      isDisabled={isDisabled ?? false}
    >
      {icon}
    </IconButton>
  );
}
