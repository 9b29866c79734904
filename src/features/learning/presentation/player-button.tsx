import type { ReactNode } from 'react';
import { Button, Tooltip, TooltipTrigger } from 'react-aria-components';
import styles from './episode-player.module.css';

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
    <TooltipTrigger delay={600}>
      <Button
        className={`${styles.barButton} ${className ?? ''}`}
        aria-label={label}
        onPress={onPress}
        isDisabled={isDisabled ?? false}
      >
        {icon}
      </Button>
      <Tooltip className={styles.tooltip} offset={6}>
        {label}
      </Tooltip>
    </TooltipTrigger>
  );
}
